// The Activity is destroyed and created again while the media service keeps playing: the new
// home screen attaches to the process's only player. These tests have their own file because the
// player lives as long as the module.
import { Dimensions } from 'react-native';

import { fireEventAsync, render, screen } from '@testing-library/react-native';

import { OfflineStations } from '../../src/model/stations_list';
import { radioPlayer } from '../../src/platform/player/index.native';
import type { Services } from '../../src/platform/services';
import { HomeScreen } from '../../src/screens/home';
import { drawnCarouselPosition } from '../carousel_probe';
import { withServices } from '../render';
import { FakeServices } from '../services';
import { onPhoneInEachTest, phone } from './phone';
import { Event } from './track_player_model';

onPhoneInEachTest();

async function mountHome() {
  // Each Activity runs the app's root again: a fresh station load, a fresh home screen.
  const stations = new OfflineStations();
  await stations.fetch();
  const services: Services = { ...new FakeServices(), radioPlayer, appState: phone };
  const root = await render(withServices(<HomeScreen stationsList={stations} />, services));
  await phone.advance(1_000);
  return { root, stations };
}

it('keeps one player and one set of listeners when the Activity is made again', async () => {
  const first = await mountHome();
  await fireEventAsync.press(screen.getByRole('button', { name: 'Tocar' }));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Próxima estação' }));
  await phone.advance(2_000);
  const playing = first.stations.stations[1];
  expect(phone.player.heard?.url).toBe(playing?.url);
  const listeners = phone.player.listenerCounts();
  const opened = phone.player.preparedCount;

  await phone.background();
  await phone.destroyActivity(() => first.root.unmount());
  await phone.advance(10_000);
  expect(phone.player.heard?.url).toBe(playing?.url);
  // With no screen at all, a remote next still changes station; the old screen's list, which
  // nothing shows any more, is not notified.
  phone.player.remote('next');
  await phone.advance(1_000);
  const now = first.stations.stations[2];
  expect(phone.player.heard?.url).toBe(now?.url);
  expect(first.stations.index).toBe(1);

  await phone.recreateActivity(async () => {
    await mountHome();
  });
  await phone.advance(2_000);
  // It is still the same stream: the new screen neither stopped it nor opened it again.
  expect(phone.player.heard?.url).toBe(now?.url);
  expect(phone.player.preparedCount).toBe(opened + 1);
  expect(phone.player.listenerCounts()).toEqual(listeners);
  expect(screen.getByTestId('station-name')).toHaveTextContent(now?.title ?? '');
  expect(drawnCarouselPosition(Dimensions.get('window').width)).toBeCloseTo(2);

  phone.player.remote('pause');
  await phone.advance(100);
  expect(phone.player.heard).toBeNull();
  expect(phone.player.listenerCount(Event.RemotePause)).toBe(1);
});

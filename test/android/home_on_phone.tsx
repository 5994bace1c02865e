// Renders the home screen on the phone model, with the services the app gives it there.
import { fireEventAsync, render, screen } from '@testing-library/react-native';

import { OfflineStations } from '../../src/model/stations_list';
import { NativeRadioPlayer } from '../../src/platform/player/index.native';
import { reportingSleepTimer, type Services } from '../../src/platform/services';
import { HomeScreen } from '../../src/screens/home';
import { withServices } from '../render';
import { FakeServices } from '../services';
import { phone } from './phone';

/** Renders the home screen on `player` (one for the run, as in the app). */
export async function openHomeOnPhone(
  player: NativeRadioPlayer = new NativeRadioPlayer(),
  fakes: FakeServices = new FakeServices(),
) {
  const stations = new OfflineStations();
  await stations.fetch();
  const services: Services = {
    ...fakes,
    radioPlayer: () => reportingSleepTimer(player, fakes.events),
    appState: phone,
  };
  const result = await render(withServices(<HomeScreen stationsList={stations} />, services));
  await phone.advance(1_000);
  return { ...result, stations, player, fakes };
}

export async function tapPlay(): Promise<void> {
  await fireEventAsync.press(screen.getByRole('button', { name: 'Tocar' }));
  await phone.advance(1_000);
}

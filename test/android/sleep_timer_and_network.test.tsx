// The sleep timer and the network's return on the phone model (test/android/README.md): both
// must work with the screen off and with no Activity, on the playback service's clock.
import { fireEventAsync, screen } from '@testing-library/react-native';

import { NativeRadioPlayer } from '../../src/platform/player/index.native';
import { sentEvents } from '../events';
import { openHomeOnPhone, tapPlay } from './home_on_phone';
import { onPhoneInEachTest, phone } from './phone';

onPhoneInEachTest();

/** The timer is shortened through the player's setting: a timer minute of 2 s, and a 10 s fade. */
const MINUTE_MS = 2_000;
const FADE_MS = 10_000;

const openApp = () =>
  openHomeOnPhone(
    new NativeRadioPlayer({
      network: phone.network,
      sleep: { timings: { minuteMs: MINUTE_MS, fadeMs: FADE_MS, stepMs: 200 } },
    }),
  );

/** Opens the About page and chooses `label` in the sleep timer's dialog. */
async function chooseSleepTimer(label: string) {
  await fireEventAsync.press(screen.getByRole('tab', { name: 'Sobre' }));
  await phone.advance(1_000);
  await fireEventAsync.press(screen.getByTestId('sleep-timer-row'));
  await phone.advance(500);
  await fireEventAsync.press(screen.getByRole('radio', { name: label }));
  await phone.advance(500);
}

const leaving = [
  ['with the screen off', () => phone.background()],
  ['with the Activity destroyed', () => phone.destroyActivity(() => screen.unmount())],
] as const;

describe('the sleep timer on the Android phone model', () => {
  it.each(leaving)('fades out and pauses %s, then plays again at full volume', async (_, leave) => {
    const { stations, fakes } = await openApp();
    const url = stations.stations[0]?.url;
    await tapPlay();
    await chooseSleepTimer('15 minutos');
    expect(screen.getByTestId('sleep-timer-row')).toHaveTextContent(/Desliga em 15 min/);
    await leave();

    // Here 15 timer minutes are 30 s, and the fade takes the last 10.
    await phone.advance(30_000 - FADE_MS - 500);
    expect(phone.player.heard?.url).toBe(url);
    expect(phone.player.volume).toBe(1);
    await phone.advance(FADE_MS / 2);
    expect(phone.player.volume).toBeGreaterThan(0.1);
    expect(phone.player.volume).toBeLessThan(0.5);
    await phone.advance(FADE_MS / 2 + 1_000);

    expect(phone.player.heard).toBeNull();
    const volumes = phone.player.volumes;
    expect(volumes.at(-1)).toBe(1);
    const fade = volumes.slice(0, -1);
    expect(fade.length).toBeGreaterThan(40);
    fade.slice(1).forEach((v, i) => expect(v).toBeLessThanOrEqual(fade[i] ?? 0));
    expect(fade.at(-1)).toBeLessThan(0.01);
    await phone.advance(100);
    expect(sentEvents(fakes).filter((e) => e.name.startsWith('sleep_timer'))).toEqual([
      { name: 'sleep_timer_set', title: 'Sobre', url: '/settings', data: { minutes: 15 } },
      { name: 'sleep_timer_done', title: 'Sobre', url: '/settings', data: {} },
    ]);

    // The lock screen's play brings the station back, live, at full volume.
    phone.player.remote('play');
    await phone.advance(1_000);
    expect(phone.player.heard).toEqual({ url, lagMs: 0 });
    expect(phone.player.volume).toBe(1);
  });

  it('is cancelled by a pause from the lock screen during the fade', async () => {
    const { player } = await openApp();
    await tapPlay();
    await chooseSleepTimer('15 minutos');
    await phone.background();
    await phone.advance(30_000 - FADE_MS / 2);
    expect(phone.player.volume).toBeLessThan(0.5);

    phone.player.remote('pause');
    await phone.advance(500);
    expect(phone.player.heard).toBeNull();
    expect(phone.player.volume).toBe(1);
    expect(player.sleepTimer.minutes).toBeNull();

    phone.player.remote('play');
    await phone.advance(60_000);
    expect(phone.player.heard).not.toBeNull();
    expect(phone.player.volume).toBe(1);
  });
});

describe('the network on the Android phone model', () => {
  it('brings the station back within 2 s of leaving airplane mode, after minutes offline with the screen off', async () => {
    const { stations, player } = await openApp();
    await tapPlay();
    await chooseSleepTimer('90 minutos');
    await phone.background();
    await phone.advance(5_000);

    await phone.airplaneMode(true);
    // This is longer than the two minutes of retries after which a failing station is given up.
    await phone.advance(150_000);
    expect(phone.player.heard).toBeNull();

    await phone.airplaneMode(false);
    await phone.advance(2_000);
    expect(phone.player.heard?.url).toBe(stations.stations[0]?.url);
    // Nothing else was lost: the sleep timer kept running through it.
    expect(player.sleepTimer.minutes).toBe(90);
    expect(player.sleepTimer.remainingMs()).toBeLessThan(90 * MINUTE_MS - 150_000);
  });
});

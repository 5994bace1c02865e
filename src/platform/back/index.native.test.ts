/*
 * Emits `hardwareBackPress` on the device emitter, as a press of Android's button would, and
 * watches which handlers run. `exitApp` is replaced by a spy where a press or `exit()` would reach
 * it. The back action is one shared object, so handlers added by a test are removed within it and
 * can't take a later test's press.
 */
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { backAction } from './index.native';

describe("Android's back button", () => {
  it('reaches the newest handler first and stops at the one that takes it', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const seen: string[] = [];
    const removeOlder = backAction.addHandler(() => {
      seen.push('older');
      return true;
    });
    const removeNewer = backAction.addHandler(() => {
      seen.push('newer');
      return false;
    });
    // The newer handler returns false, so the press goes on to the older one, whose true keeps
    // `exitApp` from running.
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(seen).toEqual(['newer', 'older']);
    expect(exitApp).not.toHaveBeenCalled();

    removeOlder();
    removeNewer();
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(seen).toHaveLength(2);
    // No handler took it, so the platform goes back and closes the app.
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });

  it('keeps a function added twice until both registrations are removed', () => {
    let presses = 0;
    const handler = () => {
      presses += 1;
      return true;
    };
    const first = backAction.addHandler(handler);
    const second = backAction.addHandler(handler);
    // Takes off one of the two registrations: the next press must count 1, not 0 or 2.
    first();
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(presses).toBe(1);
    second();
  });

  it('exits through the platform', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    backAction.exit();
    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });
});

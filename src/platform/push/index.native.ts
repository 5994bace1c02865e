/*
 * Passes push calls straight to the OneSignal library, keeping no state of its own; only the
 * numeric log level is translated, through a table indexed by number.
 */
import { LogLevel, OneSignal } from 'react-native-onesignal';

import type { PushClient } from './types';

// The client's log levels by number: 0 none … 6 verbose.
const LEVELS: readonly LogLevel[] = [
  LogLevel.None,
  LogLevel.Fatal,
  LogLevel.Error,
  LogLevel.Warn,
  LogLevel.Info,
  LogLevel.Debug,
  LogLevel.Verbose,
];

export function logLevelOf(level: number): LogLevel {
  // 2 gives `LogLevel.Error`; 7, -1 or 1.5 finds no entry and throws before the library is called.
  const found = LEVELS[level];
  if (found === undefined) throw new RangeError(`no push log level ${level}`);
  return found;
}

export const pushClient = {
  setLogLevel(level: number) {
    OneSignal.Debug.setLogLevel(logLevelOf(level));
  },
  initialize(appId: string) {
    OneSignal.initialize(appId);
  },
  requestPermission(fallbackToSettings: boolean) {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
  addTags(tags: Readonly<Record<string, string>>) {
    // The copy keeps the caller's read-only object out of the library's hands.
    OneSignal.User.addTags({ ...tags });
  },
} satisfies PushClient;

/*
 * Records push calls instead of making them. The methods append to one shared list, which
 * therefore keeps the order of calls across methods as well as their arguments.
 */
import type { PushClient } from './types';

export type PushCall =
  | { op: 'setLogLevel'; level: number }
  | { op: 'initialize'; appId: string }
  | { op: 'requestPermission'; fallbackToSettings: boolean }
  | { op: 'addTags'; tags: Readonly<Record<string, string>> };

export class FakePushClient implements PushClient {
  readonly calls: PushCall[] = [];

  setLogLevel(level: number): void {
    this.calls.push({ op: 'setLogLevel', level });
  }

  initialize(appId: string): void {
    this.calls.push({ op: 'initialize', appId });
  }

  async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    this.calls.push({ op: 'requestPermission', fallbackToSettings });
    return true;
  }

  addTags(tags: Readonly<Record<string, string>>): void {
    // The caller's object is kept, not copied: changing it later changes the record too.
    this.calls.push({ op: 'addTags', tags });
  }
}

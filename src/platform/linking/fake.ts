/*
 * Records launcher calls in order instead of opening anything. An address in `unopenable` is still
 * recorded, but its call resolves to false rather than rejecting, for the two open methods as
 * well.
 */
import type { UrlLauncher } from './types';

export class FakeUrlLauncher implements UrlLauncher {
  readonly calls: { op: 'canOpen' | 'open' | 'openExternal'; url: string }[] = [];
  /** The addresses for which `canOpen` returns false. */
  readonly unopenable = new Set<string>();

  async canOpen(url: string): Promise<boolean> {
    this.calls.push({ op: 'canOpen', url });
    return !this.unopenable.has(url);
  }

  async open(url: string): Promise<boolean> {
    this.calls.push({ op: 'open', url });
    return !this.unopenable.has(url);
  }

  async openExternal(url: string): Promise<boolean> {
    this.calls.push({ op: 'openExternal', url });
    return !this.unopenable.has(url);
  }
}

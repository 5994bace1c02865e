import type { AppInfo, AppInformation } from './types';

/** Returns what a test sets; `hold()` delays the result until its returned function is called. */
export class FakeAppInfo implements AppInfo {
  calls = 0;
  private _answer: () => Promise<AppInformation>;

  constructor(
    info: AppInformation = { version: '1.0.0', buildNumber: '1' },
    private readonly _os = '13',
  ) {
    this._answer = () => Promise.resolve(info);
  }

  answerWith(info: AppInformation): void {
    this._answer = () => Promise.resolve(info);
  }

  failWith(error: Error): void {
    this._answer = () => Promise.reject(error);
  }

  /** Holds every later query until the returned function is called. */
  hold(): (info: AppInformation) => void {
    let release: (info: AppInformation) => void = () => undefined;
    const gate = new Promise<AppInformation>((resolve) => (release = resolve));
    this._answer = () => gate;
    return (info) => release(info);
  }

  getAppInformation(): Promise<AppInformation> {
    this.calls += 1;
    return this._answer();
  }

  osVersion(): string {
    return this._os;
  }
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` in the platform's default way (for web addresses, usually the browser). */
  open(url: string): Promise<boolean>;
  /** Opens `url` in an external app (the system browser or the social network's own app). */
  openExternal(url: string): Promise<boolean>;
}

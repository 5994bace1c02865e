export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens in the platform's default way (for web addresses, normally the browser). */
  open(url: string): Promise<boolean>;
  /** Opens in an external application (the system browser or the network's own app). */
  openExternal(url: string): Promise<boolean>;
}

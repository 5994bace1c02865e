import type { Station } from '../../model/station';

/**
 * The first screen the page's HTML paints before the app's code has run (the web's; an Android
 * app has none). It shows the selected station as soon as the list is known, and keeps the taps
 * made on it until the app can carry them out.
 */
export interface PageShell {
  /** Starts keeping the taps on the shell. Called once, by the start code. */
  start(): void;
  /** Shows the selected station, and the one after it beside it, in the shell's cards. */
  showStation(selected: Station, next: Station | undefined): void;
  /**
   * Called once the app's own screen is up and its player has its stations, or once it is known
   * that it will have none: carries out the kept taps on that screen, in order, and keeps no
   * more. Until then the player's own buttons on the app's screen are kept as well.
   */
  handOver(): void;
}

import { registerRootComponent } from 'expo';

import { main } from './main';
import type { StationsLoad } from './stations_load';

/** Runs the app with the station load the entry started. */
export function boot(stationsLoad: StationsLoad): void {
  void main((Root) => registerRootComponent(Root), stationsLoad);
}

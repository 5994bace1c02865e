// This import comes first for its side effect: the station load starts here.
import { startedStationsLoad } from './src/start';

import { registerRootComponent } from 'expo';

import { main } from './src/main';

void main((Root) => registerRootComponent(Root), startedStationsLoad);

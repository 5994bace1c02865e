// This import comes first for its side effect: the station load starts here.
import { startedStationsLoad } from './src/start';

import { boot } from './src/boot';

void boot(startedStationsLoad);

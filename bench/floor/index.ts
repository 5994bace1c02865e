/*
 * Registers the floor app's single component as Expo's root component.
 */
import { registerRootComponent } from 'expo';

import { FloorApp } from './floor_app';

registerRootComponent(FloorApp);

import { startTransition } from 'react';

import { nextTask } from './next_task.web';
import type { StationsLoad } from './stations_load';

/* eslint-disable @typescript-eslint/no-require-imports */
// The app's modules run a step at a time, each step in a task of its own, so that the page keeps
// painting and taking input between them: run at once, they were one task of about 350 ms at a
// 4x slower CPU. Each require runs the modules of that step not already run.
const STEPS: readonly (() => unknown)[] = [
  () => require('react'),
  () => require('react-dom'),
  () => require('react-dom/client'),
  // React Native Web's style sheet and View, which Expo's entry and nearly every module after it
  // need: run with Expo's entry, they made a step of about 50 ms.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('expo'),
  () => require('./theme'),
  () => require('./platform/services'),
  () => require('react-native-svg'),
  () => require('./components/header'),
  // React Native's Animated, with the list components it wraps: the largest of the steps.
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('./components/station_card'),
  () => require('./components/carousel'),
  () => require('./components/frp_source_list'),
  () => require('./components/frp_controls'),
  () => require('./screens/home'),
];

/** Runs the app with the station load the entry started; the first screen renders in a transition. */
export async function boot(stationsLoad: StationsLoad): Promise<void> {
  // The script's own evaluation, which defines the modules, is a task of its own too.
  await nextTask();
  for (const step of STEPS) {
    step();
    await nextTask();
  }
  // The page's HTML shows the first screen, and the start code shows the station in it, until
  // React replaces it: the root is not rendered before the list is known, as it would replace
  // that screen with a progress indicator.
  await stationsLoad.done;
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { main } = require('./main') as typeof import('./main');
  // A transition renders in short slices; only the commit of the first screen is one piece.
  await main((Root) => startTransition(() => registerRootComponent(Root)), stationsLoad);
}

/*
 * Exercises the start of the app from the station request to the first screen. The first group
 * feeds canned HTTP answers to the loader and checks which list comes back. The next renders the
 * root with loads that are finished, pending or started by the root itself, and tells the screens
 * apart by the test IDs "loading" and "home". The last two cover error reporting and the entry
 * function, which hands its root component to a callback instead of registering it.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { NativeModules, Text, useColorScheme } from 'react-native';

import { _getStations, main, RadioApp, startAds } from './main';
import type { StationsList } from './model/stations_list';
import { OfflineStations, OnlineStations } from './model/stations_list';
import { FakeAdsClient } from './platform/ads/fake';
import { FakeHttpClient, textResponse } from './platform/http/fake';
import { HttpTimeoutError } from './platform/http/fetch_client';
import type { Services } from './platform/services';
import { StationsLoad } from './stations_load';
import { installUiErrorHandler, UiErrorBoundary } from './ui_errors';

jest.mock('./screens/home', () => {
  const { Text: RNText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    HomeScreen: ({ stationsList }: { stationsList: StationsList }) => (
      <RNText testID="home">{stationsList.stations.map((s) => s.title).join('|')}</RNText>
    ),
  };
});

/**
 * Gives the loader a factory rather than a list, so each call builds a fresh OnlineStations over
 * its own fake client.
 */
const onlineWith = (respond: () => ReturnType<FakeHttpClient['respond']>) => () =>
  new OnlineStations({ http: new FakeHttpClient(respond) });

describe('_getStations', () => {
  it.each([
    {
      answer: 'a list',
      respond: () => textResponse(200, '[{"title":"A"},{"title":"B"}]'),
      titles: ['A', 'B'],
    },
    { answer: 'one station', respond: () => textResponse(200, '[{"title":"Só"}]'), titles: ['Só'] },
    { answer: 'an empty array', respond: () => textResponse(200, '[]'), titles: 'built-in' },
    { answer: 'garbage', respond: () => textResponse(200, '<html>'), titles: 'built-in' },
    {
      answer: 'a refused connection',
      // This row and the timeout reject, so no response exists at all. The empty array and the
      // garbage above do arrive with status 200, and therefore fall back without the unreachable
      // flag.
      respond: () => Promise.reject(new TypeError('refused')),
      titles: 'built-in, unreachable',
    },
    {
      answer: 'a timeout',
      respond: () => Promise.reject(new HttpTimeoutError('no response')),
      titles: 'built-in, unreachable',
    },
  ] as const)('with $answer gives $titles', async ({ respond, titles }) => {
    const list = await _getStations(onlineWith(respond));
    // Only a request with no response says that the service could not be reached.
    expect(list.serviceUnreachable).toBe(titles === 'built-in, unreachable');
    // A string in titles stands for the fallback to the six built-in stations; an array is the
    // exact list expected from the service.
    if (typeof titles === 'string') {
      expect(list).toBeInstanceOf(OfflineStations);
      expect(list.stations).toHaveLength(6);
    } else {
      expect(list).toBeInstanceOf(OnlineStations);
      expect(list.stations.map((s) => s.title)).toEqual(titles);
    }
  });
});

/**
 * The default is evaluated on each call, so tests that pass no client do not share call counts.
 */
function fakeServices(ads = new FakeAdsClient()): Services {
  // The root only passes the services down; these tests replace the home screen.
  return { ads } as unknown as Services;
}

// The status bar keeps its pending update as a setImmediate handle; a fake handle passed to the
// real clearImmediate in a later test corrupts Node's queue of immediates and the run spins.
const fakeTimersButImmediates = () =>
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });

describe('RadioApp', () => {
  it('shows only the progress indicator until the load ends, then the home screen', async () => {
    // The indicator spins on the frame clock; real frames would keep act() busy forever.
    fakeTimersButImmediates();
    // The promise executor replaces this placeholder when the root calls loadStations from its
    // mount effect, so finish has an effect only after render.
    let finish: (list: StationsList) => void = () => undefined;
    const loadStations = jest.fn(() => new Promise<StationsList>((resolve) => (finish = resolve)));
    await render(<RadioApp services={fakeServices()} loadStations={loadStations} />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();

    const offline = new OfflineStations();
    await offline.fetch();
    finish(offline);
    // The list reaches the state through a promise callback, so the home screen has to be awaited,
    // unlike in the next test.
    expect(await screen.findByTestId('home')).toHaveTextContent(/^ZADEROD CAIPIRA\|ZADEROD MIX/);
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(loadStations).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('takes over a load started before it: no progress indicator once the list is there', async () => {
    const list = new OfflineStations();
    await list.fetch();
    const early = new StationsLoad(Promise.resolve(list));
    // StationsLoad must have settled before render: the root reads its list once, as the initial
    // state, and otherwise starts with the indicator.
    await early.done;
    // Never resolves, so a home screen on display can only come from the early load.
    const loadStations = jest.fn(() => new Promise<StationsList>(() => undefined));
    await render(
      <RadioApp services={fakeServices()} stationsLoad={early} loadStations={loadStations} />,
    );
    // The stations show on the very first frame, and the root's own load never starts.
    expect(screen.getByTestId('home')).toHaveTextContent(/^ZADEROD CAIPIRA/);
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(loadStations).not.toHaveBeenCalled();
  });

  it('waits on a load started before it that is still out', async () => {
    fakeTimersButImmediates();
    let finish: (list: StationsList) => void = () => undefined;
    const early = new StationsLoad(new Promise<StationsList>((resolve) => (finish = resolve)));
    // No loadStations is passed: with a load present but still without a list, the root waits on
    // its done promise instead of starting another request.
    await render(<RadioApp services={fakeServices()} stationsLoad={early} />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    const list = new OfflineStations();
    await list.fetch();
    finish(list);
    expect(await screen.findByTestId('home')).toHaveTextContent(/^ZADEROD CAIPIRA/);
    jest.useRealTimers();
  });

  it('keeps the status-bar icons dark over the light UI when the system is dark', async () => {
    // React Native's Jest setup makes the hook a mock that returns "light".
    jest.mocked(useColorScheme).mockReturnValue('dark');
    // The native module's call is what reaches the phone.
    const setStyle = jest.spyOn(NativeModules.StatusBarManager, 'setStyle');
    const list = new OfflineStations();
    await list.fetch();
    await render(<RadioApp services={fakeServices()} loadStations={async () => list} />);
    // The style is applied from a pending immediate, so the call may come after render has
    // returned.
    await waitFor(() => expect(setStyle).toHaveBeenLastCalledWith('dark-content'));
    jest.mocked(useColorScheme).mockReturnValue('light');
    setStyle.mockRestore();
  });

  it('does not wait for an ad service that never finishes initialising', async () => {
    const ads = new FakeAdsClient();
    startAds({ ads });
    // Checked with no await in between, so the ad service must be started synchronously, while its
    // promise is left alone.
    expect(ads.initializeCalls).toBe(1);
    const list = new OfflineStations();
    await list.fetch();
    await render(<RadioApp services={fakeServices(ads)} loadStations={async () => list} />);
    expect(await screen.findByTestId('home')).toBeTruthy();
  });
});

describe('UI error reporting', () => {
  it('an error thrown while building a view is presented, then printed once more; the rest stays', async () => {
    const print = jest.fn();
    // Silences the expected report and records it, so that it can be searched below.
    const presented = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('build failed');
    }
    await render(
      <>
        <UiErrorBoundary print={print}>
          <Broken />
        </UiErrorBoundary>
        <Text>still here</Text>
      </>,
    );
    expect(screen.getByText('still here')).toBeTruthy();
    // Exactly one call shows that the boundary does not print again if React retries the failed
    // render.
    expect(print).toHaveBeenCalledTimes(1);
    expect(print.mock.calls[0]?.[0]).toMatch(/^Error: build failed/);
    // Each entry is an argument array; String joins its items, so the message is found whichever
    // argument carries it.
    expect(presented.mock.calls.some((c) => String(c).includes('build failed'))).toBe(true);
    presented.mockRestore();
  });

  it('the global handler passes errors on as non-fatal, prints their text, and uninstalls', () => {
    const previous = jest.fn();
    // Plays the part of the global handler slot: installing replaces this variable, so calling
    // handler below runs the installed wrapper, not previous.
    let handler: (error: unknown, isFatal?: boolean) => void = previous;
    const errorUtils = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (h: typeof handler) => (handler = h),
    };
    const print = jest.fn();
    const uninstall = installUiErrorHandler(errorUtils, print);
    const error = new Error('in a tap');
    handler(error, true);
    // Passed in as fatal, handed on as non-fatal: the flag is changed but the error object stays
    // the same.
    expect(previous).toHaveBeenCalledWith(error, false);
    expect(print).toHaveBeenCalledWith(expect.stringMatching(/^Error: in a tap/));
    uninstall();
    expect(handler).toBe(previous);
  });
});

describe('main', () => {
  it('shows a root that takes over the load the entry started', async () => {
    const list = new OfflineStations();
    await list.fetch();
    const early = new StationsLoad(Promise.resolve(list));
    await early.done;
    const shown: ComponentType[] = [];
    // main shows the root only after its short wait for the first logo, so it must be awaited
    // before shown is read.
    await main((root) => shown.push(root), early);
    expect(shown).toHaveLength(1);
    const Root = shown[0] as ComponentType;
    // Root takes no props; the early load reaches it through the closure made in main, which is
    // why the stations are there without waiting.
    await render(<Root />);
    expect(screen.getByTestId('home')).toHaveTextContent(/^ZADEROD CAIPIRA/);
  });
});

// The home screen while the code it loads after the first frame (the About page and the dialogs)
// cannot be fetched. These tests have their own file because once that code has loaded, the
// module registry keeps it for the rest of the file, as a browser keeps a script it has run.
import { act, fireEvent, fireEventAsync, screen } from '@testing-library/react-native';

import { LOAD_RETRY_MS } from '../components/page_boundary';
import { OfflineStations } from '../model/stations_list';
import { fakeTimersWithQuietBoundaries, renderWithServices } from '../../test/render';
import { HomeScreen } from './home';

let mockOffline = false;
let mockFetches = 0;
// A dynamic import of a module that throws while it is required rejects, as a failed chunk does;
// a failed one is not kept, so the next import fetches again.
jest.mock('./home_deferred', () => {
  mockFetches += 1;
  if (mockOffline) throw new TypeError('Failed to fetch');
  return jest.requireActual<typeof import('./home_deferred')>('./home_deferred');
});

// The player page has its own tests.
jest.mock('../components/frp_player', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { FRPlayer: () => <Text testID="player-page">player</Text> };
});

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const tab = (name: 'Rádio' | 'Sobre') => fireEventAsync.press(screen.getByRole('tab', { name }));

fakeTimersWithQuietBoundaries();

describe('HomeScreen without the deferred code', () => {
  it('shows the fallback in the About page with the tabs, and loads the page and the exit dialog once the network is back', async () => {
    mockOffline = true;
    const list = new OfflineStations();
    await list.fetch();
    const { services } = await renderWithServices(<HomeScreen stationsList={list} />);
    await flush();
    // The fetch ahead, after the first frame, fails.
    await wait(1000);
    await flush();
    const afterPrefetch = mockFetches;
    expect(afterPrefetch).toBeGreaterThan(0);

    // That failure does not block the page: the visit fetches again.
    await tab('Sobre');
    await flush();
    expect(mockFetches).toBe(afterPrefetch + 1);
    expect(screen.getByText('Algo deu errado nesta página.')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Sobre', selected: true })).toBeOnTheScreen();
    expect(services.lines.some((l) => l.startsWith('LoadFailedError'))).toBe(true);

    // The exit dialog cannot render yet; the guard still takes the back action.
    await act(() => {
      expect(services.back.press()).toBe(true);
    });
    await flush();
    expect(screen.queryByText('Are you sure?')).toBeNull();

    mockOffline = false;
    await tab('Rádio');
    expect(screen.getByTestId('player-page')).toBeOnTheScreen();
    await tab('Sobre');
    await flush();
    expect(screen.getByText('Versao do Aplicativo')).toBeOnTheScreen();

    await wait(LOAD_RETRY_MS);
    await flush();
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('NO'));
    expect(screen.queryByText('Are you sure?')).toBeNull();
    expect(services.back.exits).toBe(0);
  });
});

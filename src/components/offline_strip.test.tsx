import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithServices } from '../../test/render';
import { FakeNetworkState } from '../platform/network/fake';
import { FakeOfflineCache } from '../platform/offline_cache/fake';
import { texts } from '../texts';
import { OfflineStrip } from './offline_strip';

describe('OfflineStrip', () => {
  it('follows the network where the page opens offline, laid over the page', async () => {
    const network = new FakeNetworkState();
    const { unmount } = await renderWithServices(<OfflineStrip />, {
      network,
      offlineCache: new FakeOfflineCache(true),
    });
    expect(screen.queryByText(texts.offline)).toBeNull();

    await act(async () => network.set(false));
    expect(screen.getByText(texts.offline)).toBeTruthy();
    // Over the page: it takes no room and lets taps through to what is under it.
    const style = StyleSheet.flatten(screen.getByTestId('offline-strip').props.style);
    expect(style).toMatchObject({ position: 'absolute', top: 0, pointerEvents: 'none' });

    await act(async () => network.set(true));
    expect(screen.queryByText(texts.offline)).toBeNull();

    await unmount();
    expect(network.listenerCount).toBe(0);
  });

  it('shows nothing on Android, and does not listen', async () => {
    const network = new FakeNetworkState();
    network.set(false);
    await renderWithServices(<OfflineStrip />, { network, offlineCache: new FakeOfflineCache() });
    expect(screen.queryByText(texts.offline)).toBeNull();
    expect(network.listenerCount).toBe(0);
  });
});

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { PlayerStatusToken } from '../player/status';
import type { RadioPlayer } from '../platform/player/types';
import { usePlayerSnapshot } from '../platform/player/use_player_snapshot';
import { useServices } from '../platform/services';
import { texts } from '../texts';

/**
 * A line over the top of the screen while the network is gone, where the page opens from its
 * offline copy and would otherwise look as usual. It is laid over the page, so nothing moves when
 * it comes or goes, and taps go through it to what is under it.
 *
 * A browser's "online" only means that some network is up, so a station request that got no
 * response also counts as offline, until the network is seen working again: the browser reports
 * coming back online, or a stream plays.
 */
export function OfflineStrip({
  player,
  stationsUnreachable,
}: {
  player: RadioPlayer;
  stationsUnreachable: boolean;
}) {
  const { network, offlineCache } = useServices();
  const theme = useTheme();
  // Online until the platform says otherwise, so that the first render is the same everywhere.
  const [online, setOnline] = useState(true);
  const [unreachable, setUnreachable] = useState(stationsUnreachable);
  const playing = usePlayerSnapshot(player).status === PlayerStatusToken.playing;
  useEffect(() => {
    if (!offlineCache.opensOffline) return undefined;
    let wentOffline = false;
    return network.onChange((now) => {
      setOnline(now);
      if (!now) wentOffline = true;
      else if (wentOffline) setUnreachable(false);
    });
  }, [network, offlineCache]);
  // Set while rendering, as React suggests for state that follows a value read in render.
  if (playing && unreachable) setUnreachable(false);
  if ((online && !unreachable) || !offlineCache.opensOffline) return null;
  return (
    <View
      style={[styles.strip, { backgroundColor: theme.colors.inverseSurface }]}
      role="status"
      accessibilityLiveRegion="polite"
      testID="offline-strip"
    >
      <Text variant="labelLarge" style={{ color: theme.colors.inverseOnSurface }}>
        {texts.offline}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingVertical: 4,
    paddingHorizontal: 16,
    pointerEvents: 'none',
  },
});

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useServices } from '../platform/services';
import { texts } from '../texts';

/**
 * A line over the top of the screen while the network is gone, where the page opens from its
 * offline copy and would otherwise look as usual. It is laid over the page, so nothing moves when
 * it comes or goes, and taps go through it to what is under it.
 */
export function OfflineStrip() {
  const { network, offlineCache } = useServices();
  const theme = useTheme();
  // Online until the platform says otherwise, so that the first render is the same everywhere.
  const [online, setOnline] = useState(true);
  useEffect(
    () => (offlineCache.opensOffline ? network.onChange(setOnline) : undefined),
    [network, offlineCache],
  );
  if (online || !offlineCache.opensOffline) return null;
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

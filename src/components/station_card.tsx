import { createContext, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  type ImageErrorEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import type { Station } from '../model/station';
import { useServices } from '../platform/services';
import { texts } from '../texts';
import { unawaited } from '../unawaited';
import { errorText } from '../ui_errors';
import { useCarouselDragCheck } from './carousel';

export interface StationCardProps {
  readonly station: Station;
  readonly radius: number;
}

export class LogoLoadError extends Error {
  override name = 'LogoLoadError';
}

/** Logs a logo failure as the app's error text; the card stays, without a picture. */
export function reportLogoFailure(
  station: Station,
  reason: string,
  print: (line: string) => void,
): void {
  const where = station.image === '' ? 'no logo address' : station.image;
  print(errorText(new LogoLoadError(`Logo of "${station.title}" (${where}): ${reason}`)));
}

/**
 * The station whose card stands for a list still loading, and shows a progress indicator instead
 * of a logo: the page's first screen, rendered at build time, has one. The app itself has none.
 */
export const LoadingCard = createContext<Station | null>(null);
const LOADING_SIZE = 24;

/** A station's logo on a raised card; a tap only reports an event. */
export function StationCard({ station, radius }: StationCardProps) {
  const { colors } = useTheme();
  const loading = useContext(LoadingCard) === station;
  const draggedCarousel = useCarouselDragCheck();
  const { events, log } = useServices();
  const uri = station.image;
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [shape, setShape] = useState<{ uri: string; aspect: number } | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (uri === '') reportLogoFailure(station, 'the station has no logo', log);
  }, [uri, station, log]);

  const onLoad = () => {
    // The load event's shape differs between platforms; the size query is the same everywhere.
    Image.getSize(
      uri,
      (width, height) => {
        if (mounted.current && width > 0 && height > 0) setShape({ uri, aspect: width / height });
      },
      () => undefined,
    );
  };
  const onError = (e: ImageErrorEvent) => {
    setFailedUri(uri);
    reportLogoFailure(station, String(e.nativeEvent.error ?? 'the image did not load'), log);
  };
  const onPress = () => {
    if (draggedCarousel()) return;
    unawaited(
      events.sendEvent(
        'click_station_card',
        station.title,
        '/stations',
        new Map([['station', station.title]]),
      ),
    );
  };

  const showLogo = uri !== '' && failedUri !== uri;
  const knownAspect = shape?.uri === uri ? shape.aspect : null;
  const aspect = knownAspect ?? 1;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={station.title}
      onPress={onPress}
      style={[
        styles.card,
        { borderRadius: radius, aspectRatio: aspect, backgroundColor: colors.surface },
      ]}
    >
      {loading ? (
        // React Native's own indicator, whose turning react-native-web draws in CSS: the page's
        // HTML shows it turning before any script has run.
        <ActivityIndicator
          testID="loading"
          accessibilityLabel={texts.loadingStations}
          color={colors.primary}
          size={LOADING_SIZE}
          style={styles.loading}
        />
      ) : showLogo ? (
        <Image
          testID="station-logo"
          source={{ uri }}
          resizeMode="cover"
          style={[styles.logo, { aspectRatio: aspect }]}
          onLoad={onLoad}
          onError={onError}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1 },
  card: {
    flex: 1,
    maxWidth: '100%',
    marginBottom: 10,
    overflow: 'hidden',
    elevation: 8,
    // Android draws `elevation`; browsers draw this shadow instead.
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 8,
  },
  // The logo keeps its own proportions, so that the browser never stretches the picture: it is
  // as tall as the card and centred on it, wider than the card where there is no room for it, and
  // the card crops it. The card is never wider than the logo's proportions, so this is a cover fit,
  // laid out without measuring the card. It is centred by a translation, so that its place in the
  // layout, the card's middle, stays where it is when the logo's proportions become known.
  logo: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '50%',
    transform: [{ translateX: '-50%' }],
  },
});

import { createContext, useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  type ImageErrorEvent,
  type LayoutChangeEvent,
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

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Returns the box, in the logo's own proportions, that covers a card of `width` × `height` and is
 * centred on it, so that the card shows what a cover fit would show.
 */
export function coverBox(width: number, height: number, aspect: number): Box {
  const wide = width / height < aspect;
  const w = wide ? height * aspect : width;
  const h = wide ? height : width / aspect;
  return { left: (width - w) / 2, top: (height - h) / 2, width: w, height: h };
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
  // The card's size: where there is no room for the logo's proportions the card takes the room's,
  // and the logo is drawn larger than the card and cropped at its edges.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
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

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width > 0 && height > 0) setSize({ width, height });
  };

  const showLogo = uri !== '' && failedUri !== uri;
  const knownAspect = shape?.uri === uri ? shape.aspect : null;
  const aspect = knownAspect ?? 1;
  // The image keeps its own proportions, so that the browser never stretches the picture.
  const logoBox =
    knownAspect !== null && size !== null
      ? { position: 'absolute' as const, ...coverBox(size.width, size.height, knownAspect) }
      : StyleSheet.absoluteFill;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={station.title}
      onPress={onPress}
      onLayout={onLayout}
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
          style={logoBox}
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
});

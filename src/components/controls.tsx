import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useServices } from '../platform/services';
import { formatTimestamp, type EventApiService } from '../services/event_api';
import { unawaited } from '../unawaited';
import { brandCss } from '../theme';
import { texts } from '../texts';
import { MaterialIcons } from './icons';

export interface PlayerControllerProps {
  readonly onPrevious: () => void;
  readonly onNext: () => void;
  readonly onPlayPause: () => void;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly showSkipButtons: boolean;
}

const ICON_SIZE = 30;
/**
 * Diameters of the circle. Only the playing state shrinks it, so a loading player shows the larger
 * one.
 */
const DISC_SIZE_PLAYING = 80;
const DISC_SIZE_IDLE = 90;
const DISC_RESIZE_MS = 120;

/** One usage event of the button row: "botao", "action", the optional status, "timestamp". */
function _sendEvent(
  events: EventApiService,
  name: string,
  action: string,
  playbackStatus?: string,
): void {
  // A Map keeps insertion order, so the status goes in before the timestamp; the controls test
  // compares the order of the keys as well as their values.
  const data = new Map<string, string>([
    ['botao', 'botao-' + name],
    ['action', action],
  ]);
  // Left out altogether when there is no status, as for the skip buttons and the disabled tap.
  if (playbackStatus !== undefined) data.set('playbackStatus', playbackStatus);
  data.set('timestamp', formatTimestamp());
  // Not awaited, so the tap's own action follows at once.
  unawaited(events.sendEvent(name, 'Player', '/player', data));
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The satisfies clause checks the icon names while keeping the literal keys, which give
 * SkipButton's `to` its type.
 */
const SKIPS = {
  previous: { label: texts.player.previous, icon: 'arrow-back' },
  next: { label: texts.player.next, icon: 'arrow-forward' },
} as const satisfies Record<string, { label: string; icon: IconName }>;

/** Previous or next: reports the tap as "click_previous" or "click_next", then calls `onPress`. */
function SkipButton({ to, onPress }: { to: keyof typeof SKIPS; onPress: () => void }) {
  const { colors } = useTheme();
  const { events } = useServices();
  const { label, icon } = SKIPS[to];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={ripple}
      style={styles.skip}
      onPress={() => {
        _sendEvent(events, 'click_' + to, to);
        onPress();
      }}
    >
      <MaterialIcons
        name={icon}
        size={ICON_SIZE}
        color={colors.onSurfaceVariant}
        style={styles.skipIcon}
      />
    </Pressable>
  );
}

/** The previous, play/pause and next row, rendered from its props alone; each button is enabled. */
export function PlayerController({
  onPrevious,
  onNext,
  onPlayPause,
  isPlaying,
  isLoading,
  showSkipButtons,
}: PlayerControllerProps) {
  const { events } = useServices();

  let discIcon: IconName;
  let discLabel: string;
  let onDisc: () => void;
  // Loading is tested first and wins if both flags are set.
  if (isLoading) {
    discIcon = 'hourglass-empty';
    discLabel = texts.player.loading;
    // Reported as disabled, yet the tap still reaches onPlayPause.
    onDisc = () => {
      _sendEvent(events, 'click_disabled', 'disabled');
      onPlayPause();
    };
  } else if (isPlaying) {
    discIcon = 'pause';
    discLabel = texts.player.pause;
    onDisc = () => {
      _sendEvent(events, 'click_pause', 'pause', 'playing');
      onPlayPause();
    };
  } else {
    discIcon = 'play-arrow';
    discLabel = texts.player.play;
    onDisc = () => {
      // 'paused' stands for every state that is neither loading nor playing, a stopped player
      // included.
      _sendEvent(events, 'click_play', 'play', 'paused');
      onPlayPause();
    };
  }

  return (
    <View style={styles.row}>
      {showSkipButtons && <SkipButton to="previous" onPress={onPrevious} />}
      <Disc size={isPlaying ? DISC_SIZE_PLAYING : DISC_SIZE_IDLE}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={discLabel}
          android_ripple={ripple}
          style={styles.discButton}
          onPress={onDisc}
        >
          <MaterialIcons name={discIcon} size={ICON_SIZE} color="white" />
        </Pressable>
      </Disc>
      {showSkipButtons && <SkipButton to="next" onPress={onNext} />}
    </View>
  );
}

/** The brand-coloured circle; a change of diameter animates from wherever the last one stands. */
function Disc({ size, children }: { size: number; children: ReactNode }) {
  // The initialiser runs once, so one animated value lasts through all renders; starting at `size`
  // makes the first animation stand still.
  const [diameter] = useState(() => new Animated.Value(size));
  // Width and height are layout properties, which the native driver cannot animate, hence the
  // JavaScript one.
  useEffect(() => {
    // Easing.bounce is already the bounce-out curve (it settles with bounces at the end);
    // Easing.out(Easing.bounce) would turn it into bounce-in.
    const resize = Animated.timing(diameter, {
      toValue: size,
      duration: DISC_RESIZE_MS,
      easing: Easing.bounce,
      useNativeDriver: false,
    });
    resize.start();
    // Runs before the next resize starts and on unmount, so two animations never drive the same
    // value.
    return () => resize.stop();
  }, [diameter, size]);
  return (
    <Animated.View testID="play-disc" style={[styles.disc, { width: diameter, height: diameter }]}>
      {children}
    </Animated.View>
  );
}

const ripple = { borderless: true, radius: 45 } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  skip: { padding: 30 },
  // The glyph's box, whatever font draws it: the icon font may arrive after the first paint, and
  // a fallback font's line is taller and narrower, which would move the row when it arrives.
  skipIcon: { width: ICON_SIZE, lineHeight: ICON_SIZE, textAlign: 'center' },
  disc: {
    // Larger than half of either diameter, so the box stays a circle while it resizes.
    borderRadius: DISC_SIZE_IDLE,
    backgroundColor: brandCss,
    boxShadow: '0px 0px 7px 6px rgba(158, 158, 158, 0.5)',
  },
  discButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

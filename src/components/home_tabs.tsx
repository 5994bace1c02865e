import { useLayoutEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface HomeTab<K extends string> {
  readonly key: K;
  /** What a screen reader says, since the tabs show an icon and no text. */
  readonly label: string;
  readonly icon: (props: { color: string; size: number }) => ReactNode;
}

/** A sideways drag beyond this share of the width, or a fling this fast, changes the tab. */
export const SWIPE_SHARE = 0.25;
export const SWIPE_VELOCITY = 0.5;
/** How far the finger moves before a drag counts as one; below it, taps in the page stay taps. */
const DRAG_SLOP = 10;

/**
 * Returns the tab a released sideways drag leads to, or null: a drag to the right shows the tab
 * before, a drag to the left the tab after, never past either end.
 */
export function swipeTarget(
  index: number,
  count: number,
  drag: { dx: number; vx: number },
  width: number,
): number | null {
  const far = Math.abs(drag.dx) >= width * SWIPE_SHARE;
  const fast = Math.abs(drag.vx) >= SWIPE_VELOCITY && Math.sign(drag.vx) === Math.sign(drag.dx);
  if (drag.dx === 0 || !(far || fast)) return null;
  const target = drag.dx > 0 ? index - 1 : index + 1;
  return target >= 0 && target < count ? target : null;
}

export interface HomeTabsProps<K extends string> {
  readonly tabs: readonly HomeTab<K>[];
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
  /** Renders the page of the tab in view; the other pages are not mounted. */
  readonly renderPage: (key: K) => ReactNode;
  /** Whether the page in view can be swiped sideways to the next tab. */
  readonly swipeEnabled: boolean;
  readonly activeColor: string;
  readonly inactiveColor: string;
  /** The tab's state layer while it is pressed. */
  readonly pressColor: string;
  readonly barStyle?: StyleProp<ViewStyle>;
}

interface SwipeInputs {
  readonly index: number;
  readonly count: number;
  readonly width: number;
  readonly swipeEnabled: boolean;
  readonly onIndexChange: (index: number) => void;
}

/** The page area's drag handling, created once; it reads the committed props on each move. */
class PageSwipe {
  readonly offset = new Animated.Value(0);
  private inputs: SwipeInputs = {
    index: 0,
    count: 0,
    width: 0,
    swipeEnabled: false,
    onIndexChange: () => undefined,
  };

  update(inputs: SwipeInputs): void {
    this.inputs = inputs;
  }

  readonly responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) =>
      this.inputs.swipeEnabled &&
      Math.abs(g.dx) > DRAG_SLOP &&
      Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    onPanResponderMove: (_e, g) => {
      const { index, count } = this.inputs;
      // The page follows the finger, but only towards a tab that exists.
      const allowed = (g.dx > 0 && index > 0) || (g.dx < 0 && index < count - 1);
      this.offset.setValue(allowed ? g.dx : 0);
    },
    onPanResponderRelease: (_e, g) => {
      const { index, count, width, onIndexChange } = this.inputs;
      this.offset.setValue(0);
      const target = swipeTarget(index, count, g, width);
      if (target !== null) onIndexChange(target);
    },
    onPanResponderTerminate: () => this.offset.setValue(0),
  });
}

const ICON_SIZE = 24;

/**
 * The home screen's page area above a bottom bar of icon-only tabs. Only the selected page is
 * mounted: a page that leaves the view unmounts and mounts afresh when it comes back.
 */
export function HomeTabs<K extends string>({
  tabs,
  index,
  onIndexChange,
  renderPage,
  swipeEnabled,
  activeColor,
  inactiveColor,
  pressColor,
  barStyle,
}: HomeTabsProps<K>) {
  const { width } = useWindowDimensions();
  const [swipe] = useState(() => new PageSwipe());
  useLayoutEffect(() => {
    swipe.update({ index, count: tabs.length, width, swipeEnabled, onIndexChange });
  });

  const current = tabs[index];
  return (
    <View style={styles.fill}>
      <Animated.View
        testID="tab-pages"
        style={[styles.fill, { transform: [{ translateX: swipe.offset }] }]}
        {...swipe.responder.panHandlers}
      >
        {current && (
          <View key={current.key} style={styles.fill}>
            {renderPage(current.key)}
          </View>
        )}
      </Animated.View>
      <View role="tablist" style={[styles.bar, barStyle]}>
        {tabs.map((tab, i) => {
          const selected = i === index;
          return (
            // A plain state layer while pressed: Paper's ripple parses its colours again on every
            // render, and the tab bar is rendered in the first frame.
            <Pressable
              key={tab.key}
              role="tab"
              aria-selected={selected}
              aria-label={tab.label}
              onPress={() => {
                if (!selected) onIndexChange(i);
              }}
              style={({ pressed }) => [styles.tab, pressed && { backgroundColor: pressColor }]}
            >
              {tab.icon({ color: selected ? activeColor : inactiveColor, size: ICON_SIZE })}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row' },
  tab: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
});

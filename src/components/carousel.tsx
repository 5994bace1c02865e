import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  View,
  type DimensionValue,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type ViewStyle,
} from 'react-native';

import { asTransition } from '../pace';
import {
  ANIMATE_TO_MS,
  SNAP_MS,
  carouselMetrics,
  clampPosition,
  dragPosition,
  enlargementEasing,
  enlargementInputRange,
  FIRST_FRAME_RADIUS,
  mountedRange,
  nearestCard,
  PAGE_FRACTION,
  pageReport,
  pageStart,
  percent,
  releaseTarget,
  trackShift,
  WINDOW_RADIUS,
} from './carousel_geometry';

/** Who moved the carousel to the reported card. */
export type PageChangeCause = 'user' | 'controller';

type AnimateRequest = (index: number) => void;

/** Lets the carousel's owner move it; the carousel view attaches itself while it is mounted. */
export class CarouselController {
  private _animate: AnimateRequest | null = null;

  /** Animates from where the carousel stands to card `index`, replacing any running animation. */
  animateTo(index: number): void {
    this._animate?.(index);
  }

  get isAttached(): boolean {
    return this._animate !== null;
  }

  /** Attaches the view that carries out the requests; returns a function that detaches it. */
  attach(animate: AnimateRequest): () => void {
    this._animate = animate;
    return () => {
      if (this._animate === animate) this._animate = null;
    };
  }
}

export interface CarouselProps {
  readonly itemCount: number;
  readonly renderItem: (index: number) => ReactNode;
  readonly controller: CarouselController;
  /** The card in the centre when the carousel is first shown; it is not reported. */
  readonly initialIndex: number;
  /** Pixels, or on the web a CSS length, so that the first frame needs no measured window. */
  readonly height: DimensionValue;
  /** Called each time the card nearest the centre changes, half-way between two cards. */
  readonly onPageChange: (index: number, cause: PageChangeCause) => void;
  /**
   * The width that drags and animations move by until the carousel has measured itself, usually
   * the screen's width. The cards' layout does not depend on it.
   */
  readonly initialWidth: number;
  readonly testID?: string;
}

interface Drag {
  /** The position when the carousel took over the drag. */
  readonly start: number;
  /** The card nearest the centre at that moment: a swipe moves at most one card from it. */
  readonly origin: number;
  /** How far the finger had moved before the carousel took over the drag. */
  readonly slop: number;
  /** False once a controller request has taken over from the finger. */
  following: boolean;
}

// Drags shorter than this stay taps on the cards.
const DRAG_SLOP = 8;

const isHorizontalDrag = (g: PanResponderGestureState) =>
  Math.abs(g.dx) > DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy);

interface MotionInputs {
  readonly count: number;
  readonly pageWidth: number;
  readonly onPageChange: (index: number, cause: PageChangeCause) => void;
}

/** Holds the carousel's position, animations, drags and page reports outside React. */
class CarouselMotion {
  // This uses the JS driver: page reports need every frame's value in JS, and drags set it
  // directly.
  readonly position: Animated.Value;
  /** The position the carousel was created at, where its track is laid out without a shift. */
  readonly start: number;
  private _value: number;
  private _reported: number | null;
  private _cause: PageChangeCause = 'controller';
  private _drag: Drag | null = null;
  private _slop = 0;
  private _draggedSinceTouch = false;
  private _inputs: MotionInputs;

  constructor(
    start: number,
    inputs: MotionInputs,
    /** Called with the card nearest the centre when it changes, to move the mounted window. */
    private readonly _onCentre: (index: number) => void,
  ) {
    this.position = new Animated.Value(start);
    this.start = start;
    this._value = start;
    this._reported = nearestCard(start, inputs.count);
    this._inputs = inputs;
  }

  update(inputs: MotionInputs): void {
    this._inputs = inputs;
    // When the cards arrive after the start, the carousel stands on the initial card without
    // reporting it.
    if (this._reported === null) this._reported = nearestCard(this._value, inputs.count);
  }

  /** Listens to the animated value; returns a function that removes the listener. */
  listen(): () => void {
    const id = this.position.addListener(({ value }) => this._onValue(value));
    return () => this.position.removeListener(id);
  }

  private _onValue(value: number): void {
    this._value = value;
    const report = pageReport(this._reported, value, this._inputs.count);
    if (report === null) return;
    this._reported = report;
    this._onCentre(report);
    this._inputs.onPageChange(report, this._cause);
  }

  animateTo(index: number): void {
    const { count } = this._inputs;
    if (count <= 0) return;
    // A request takes over from a finger still on the carousel.
    if (this._drag) this._drag.following = false;
    this._run(clampPosition(index, count), 'controller', ANIMATE_TO_MS, Easing.linear);
  }

  stop(): void {
    this.position.stopAnimation();
  }

  /**
   * Returns whether the carousel was dragged since the finger (or the mouse button) last went down,
   * and clears the flag, so that a later key press on a card counts.
   */
  takeDragged(): boolean {
    const dragged = this._draggedSinceTouch;
    this._draggedSinceTouch = false;
    return dragged;
  }

  private _run(
    to: number,
    cause: PageChangeCause,
    duration: number,
    easing: (t: number) => number,
  ) {
    // Stopping first leaves the value where the carousel is, and the new animation starts there.
    this.position.stopAnimation();
    this._cause = cause;
    Animated.timing(this.position, {
      toValue: to,
      duration,
      easing,
      useNativeDriver: false,
    }).start();
  }

  private _settle(vx: number): void {
    const drag = this._drag;
    this._drag = null;
    if (!drag?.following) return;
    const { pageWidth, count } = this._inputs;
    const target = releaseTarget(this._value, vx, pageWidth, drag.origin, count);
    if (target !== this._value) this._run(target, 'user', SNAP_MS, Easing.out(Easing.cubic));
  }

  readonly panResponder = PanResponder.create({
    onStartShouldSetPanResponderCapture: () => {
      this._draggedSinceTouch = false;
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_e, g) => {
      if (this._inputs.count <= 0 || !isHorizontalDrag(g)) return false;
      // The gesture's distance counts from the grant, but the card must stay under the finger.
      this._slop = g.dx;
      return true;
    },
    onPanResponderGrant: () => {
      this.stop();
      this._cause = 'user';
      const origin = nearestCard(this._value, this._inputs.count) ?? 0;
      this._drag = { start: this._value, origin, slop: this._slop, following: true };
      this._slop = 0;
      this._draggedSinceTouch = true;
    },
    onPanResponderMove: (_e, g) => {
      const drag = this._drag;
      if (!drag?.following) return;
      const { pageWidth, count } = this._inputs;
      this._cause = 'user';
      const dx = drag.slop + g.dx;
      this.position.setValue(dragPosition(drag.start, dx, pageWidth, drag.origin, count));
    },
    onPanResponderRelease: (_e, g) => this._settle(g.vx),
    onPanResponderTerminate: () => this._settle(0),
    onPanResponderTerminationRequest: () => false,
  });
}

const DragCheckContext = createContext<() => boolean>(() => false);

/**
 * Returns a check for the items: whether the press now ending finished a drag of the carousel.
 * Browsers send a click when the mouse goes down and up on one card, even if the carousel was
 * dragged in between.
 */
export function useCarouselDragCheck(): () => boolean {
  return useContext(DragCheckContext);
}

// Without this, browsers would take a horizontal touch drag for page panning; react-native-web
// passes the style on.
const panSurface: ViewStyle & { touchAction: 'pan-y'; userSelect: 'none' } = {
  overflow: 'hidden',
  userSelect: 'none',
  touchAction: 'pan-y',
};

/**
 * A horizontal, swipeable row of pages with the nearest card in the centre: no wrap-around, padded
 * ends, rest on a whole card, the centre card enlarged. Only the cards near the centre are mounted.
 */
export function Carousel({
  itemCount,
  renderItem,
  controller,
  initialIndex,
  height,
  onPageChange,
  initialWidth,
  testID,
}: CarouselProps) {
  const [width, setWidth] = useState(initialWidth);
  const metrics = useMemo(() => carouselMetrics(width), [width]);
  const [centre, setCentre] = useState(() => nearestCard(initialIndex, itemCount) ?? 0);
  const [radius, setRadius] = useState(FIRST_FRAME_RADIUS);
  useEffect(() => {
    // On the web the cards beside the first ones render in a transition: in one piece, their
    // render took over 50 ms of a slow phone's thread.
    const frame = requestAnimationFrame(() => asTransition(() => setRadius(WINDOW_RADIUS)));
    return () => cancelAnimationFrame(frame);
  }, []);
  const [motion] = useState(() => {
    const start = clampPosition(initialIndex, itemCount);
    const inputs = { count: itemCount, pageWidth: metrics.pageWidth, onPageChange };
    return new CarouselMotion(start, inputs, setCentre);
  });

  useLayoutEffect(() => {
    motion.update({ count: itemCount, pageWidth: metrics.pageWidth, onPageChange });
  });
  useEffect(() => motion.listen(), [motion]);
  useEffect(() => controller.attach((index) => motion.animateTo(index)), [controller, motion]);
  useEffect(() => () => motion.stop(), [motion]);
  const dragCheck = useMemo(() => () => motion.takeDragged(), [motion]);

  const { position, start } = motion;
  // The track is laid out in shares of the width, standing at the start position; the movement
  // away from there is a translation in pixels of the measured width, in which drags and
  // animations move. At the start position it is 0 whatever the width, so the first frame is right
  // before the carousel has measured itself.
  const trackPlace = useMemo(() => ({ left: percent(trackShift(start)) }), [start]);
  const translateX = useMemo(
    () =>
      position.interpolate({
        inputRange: [start, start + 1],
        outputRange: [0, -metrics.pageWidth],
        extrapolate: 'extend',
      }),
    [position, start, metrics],
  );

  const range = mountedRange(centre, itemCount, radius);
  const pages: ReactNode[] = [];
  if (range) {
    for (let i = range.first; i <= range.last; i++) {
      pages.push(
        <CarouselPage key={i} index={i} position={position}>
          {renderItem(i)}
        </CarouselPage>,
      );
    }
  }

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  return (
    <View
      testID={testID}
      style={[panSurface, { height }]}
      onLayout={onLayout}
      {...motion.panResponder.panHandlers}
    >
      <Animated.View
        testID="carousel-track"
        style={[styles.track, trackPlace, { transform: [{ translateX }] }]}
      >
        <DragCheckContext.Provider value={dragCheck}>{pages}</DragCheckContext.Provider>
      </Animated.View>
    </View>
  );
}

interface CarouselPageProps {
  readonly index: number;
  readonly position: Animated.Value;
  readonly children: ReactNode;
}

/** One card's page: the card is laid out s × height tall, scaled by s and centred in the page. */
function CarouselPage({ index, position, children }: CarouselPageProps) {
  const scale = useMemo(
    () =>
      position
        .interpolate({
          inputRange: enlargementInputRange(index),
          outputRange: [0, 1, 0],
          extrapolate: 'clamp',
        })
        .interpolate({ inputRange: [0, 1], outputRange: [0, 1], easing: enlargementEasing }),
    [position, index],
  );
  const boxHeight = useMemo(
    () => scale.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
    [scale],
  );
  const place = useMemo(() => ({ left: percent(pageStart(index)) }), [index]);
  return (
    <View testID={`carousel-page-${index}`} style={[styles.page, place]}>
      <Animated.View
        testID={`carousel-card-box-${index}`}
        style={[styles.box, { height: boxHeight, transform: [{ scale }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: { position: 'absolute', top: 0, bottom: 0, width: '100%' },
  page: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: percent(PAGE_FRACTION),
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: '100%', alignItems: 'center' },
});

import { Easing, Platform, type Animated } from 'react-native';

import { DrawerAnimated } from './animated';

/** How long the drawer takes to slide fully in or out, in ms. */
export const SLIDE_MS = 300;
/** Speed at release, in px/ms, past which a drag settles the way it was going, however short. */
const FLING_VELOCITY = 0.3;
/** Share of the drawer's width a slow drag must cover to open or to close it. */
const SETTLE_SHARE = 1 / 3;

/**
 * Where a released drag leaves the drawer. `offset` is how far the drawer stands out of its open
 * place (0 open, `width` closed), `vx` the finger's speed at release (negative towards the open
 * place), `wasOpen` where the drag started from.
 */
export function settlesOpen(offset: number, vx: number, width: number, wasOpen: boolean): boolean {
  if (vx <= -FLING_VELOCITY) return true;
  if (vx >= FLING_VELOCITY) return false;
  return wasOpen ? offset < width * SETTLE_SHARE : width - offset >= width * SETTLE_SHARE;
}

export function clampOffset(offset: number, width: number): number {
  return Math.min(width, Math.max(0, offset));
}

/**
 * The drawer's position as one animated value, which the drawer's transform and the overlay's
 * opacity follow. A drag sets it directly under the finger; `settle` slides it home, on the native
 * driver on phones, or puts it there at once when motion is reduced.
 */
export class DrawerSlide {
  readonly offset: Animated.Value;
  /** The dimmed body's opacity: full with the drawer open, none with it closed. */
  readonly overlayOpacity: Animated.AnimatedInterpolation<number>;
  private running: Animated.CompositeAnimation | null = null;
  private target: number;

  constructor(
    readonly width: number,
    open: boolean,
  ) {
    this.target = open ? 0 : width;
    this.offset = new DrawerAnimated.Value(this.target);
    this.overlayOpacity = this.offset.interpolate({
      inputRange: [0, width],
      outputRange: [1, 0],
      extrapolate: 'clamp',
    });
  }

  /** Where the drawer is headed (or stands), as an offset. */
  get home(): number {
    return this.target;
  }

  /** Stops any slide; a drag takes the drawer from where it was headed. */
  grab(): number {
    this.running?.stop();
    this.running = null;
    return this.target;
  }

  follow(offset: number): void {
    this.offset.setValue(clampOffset(offset, this.width));
  }

  /** Slides to the open or closed place; calls back once it is there (not if interrupted). */
  settle(open: boolean, instant: boolean, done: () => void): void {
    this.running?.stop();
    this.target = open ? 0 : this.width;
    if (instant) {
      this.running = null;
      this.offset.setValue(this.target);
      done();
      return;
    }
    const slide = DrawerAnimated.timing(this.offset, {
      toValue: this.target,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    this.running = slide;
    slide.start(({ finished }) => {
      if (this.running === slide) this.running = null;
      if (finished) done();
    });
  }
}

import { Dimensions } from 'react-native';

import { createDrawerGestures, type DrawerGestures } from './drawerGestures';
import { DrawerSlide } from './drawerSlide';

/**
 * One drawer's slide and drags, kept for the layout's lifetime. The layout hands it its latest
 * props after each render; the gestures read them at event time. The slide (its animated values)
 * is made when first needed: a drawer never opened nor pulled needs none.
 */
export class DrawerMotion {
  readonly gestures: DrawerGestures;
  private made: DrawerSlide | null = null;
  private open: boolean;
  private onOpenChange: (open: boolean) => void = () => {};
  private reduced = false;
  /** The page x of the body's right edge, once measured. */
  private rightEdge: number | null = null;

  /** `onRestingClosed` hears whether the drawer is closed and still, so the overlay can go. */
  constructor(
    private readonly width: number,
    edgeWidth: number,
    private readonly startsOpen: boolean,
    private readonly onRestingClosed: (resting: boolean) => void,
  ) {
    this.open = startsOpen;
    this.gestures = createDrawerGestures({
      slide: () => this.slide,
      edgeWidth,
      isOpen: () => this.open,
      // Until measured, the layout is taken to span the window, as every screen's does.
      rightEdge: () => this.rightEdge ?? Dimensions.get('window').width,
      onDragStart: () => onRestingClosed(false),
      onDragEnd: (toOpen) => {
        // The drawer slides from under the finger to where the release takes it.
        this.settle(toOpen);
        if (toOpen !== this.open) this.onOpenChange(toOpen);
      },
    });
  }

  /** Until made, nothing has moved the drawer: it stands where it started. */
  get slide(): DrawerSlide {
    this.made ??= new DrawerSlide(this.width, this.startsOpen);
    return this.made;
  }

  update(props: { open: boolean; onOpenChange: (open: boolean) => void; reduced: boolean }): void {
    this.open = props.open;
    this.onOpenChange = props.onOpenChange;
    this.reduced = props.reduced;
  }

  setRightEdge(x: number): void {
    this.rightEdge = x;
  }

  /** Follows a change of `open` from outside, unless a drag's release already set it going. */
  follow(open: boolean): void {
    if (this.made === null && open === this.startsOpen) return;
    if (this.slide.home !== (open ? 0 : this.slide.width)) this.settle(open);
  }

  private settle(toOpen: boolean): void {
    this.slide.settle(toOpen, this.reduced, () => {
      if (!toOpen) this.onRestingClosed(true);
    });
  }
}

import {
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewInstance } from 'react-native';

import { colors } from '../../theme/theme';
import { useBackInterceptor, useNavigation } from '../navigation';
import { useReducedMotion } from '../reducedMotion';
import { keepUnscrolled, webAttributes } from '../webAttributes';
import { DrawerAnimated } from './animated';
import { useDrawerCloser } from './closeOnReturn';
import { useDrawerFocus } from './drawerFocus';
import { DrawerMotion } from './drawerMotion';

export const DRAWER_WIDTH = 260;
/** How near the body's right edge a drag must start to pull the drawer in. */
const EDGE_WIDTH = 32;
/** How long after the screen is shown the closed drawer's content is built, in ms. */
const CONTENT_DELAY_MS = 1000;
/** Whether the closed drawer waits for its first use to be built (see useDrawerBuilt). */
const BUILT_AT_FIRST_USE = Platform.OS === 'web';

/** What the drawer holds, given whether it is open and a way to close it. */
export type DrawerContent = (drawer: { open: boolean; close: () => void }) => ReactNode;

export interface DrawerLayoutProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  renderContent: DrawerContent;
  children: ReactNode;
}

/**
 * The screen body with a drawer on its right side. It covers the body only, so the top bar above
 * stays uncovered; it opens by `open` and by a drag in from the body's right edge, and closes by
 * a tap on the dimmed body, a drag back towards the edge, the back key and Escape.
 */
export function DrawerLayout({ open, onOpenChange, renderContent, children }: DrawerLayoutProps) {
  const { stack, self } = useNavigation();
  const close = useCallback(() => onOpenChange(false), [onOpenChange]);
  useDrawerCloser(self, close);
  useBackInterceptor(self, () => {
    if (!open) return false;
    close();
    return true;
  });

  const layout = useRef<ViewInstance>(null);
  const panel = useRef<ViewInstance>(null);
  const isOnTop = useCallback(() => stack.top === self, [stack, self]);
  useDrawerFocus({ open, layout, panel, close, isOnTop });

  const { motion, gestures, restingClosed, measureEdge } = useDrawerMotion(
    open,
    onOpenChange,
    layout,
  );
  const { panelBuilt, contentBuilt } = useDrawerBuilt(open, !restingClosed);
  // Built again only when it is shown, opened or closed, not with every render of the screen.
  const content = useMemo(
    () => (contentBuilt ? renderContent({ open, close }) : null),
    [contentBuilt, open, close, renderContent],
  );

  return (
    // The clipping sits outside the drawer, so that it can be kept from ever scrolling.
    <View
      ref={(view) => {
        layout.current = view;
        keepUnscrolled(view);
      }}
      style={styles.layout}
      onLayout={measureEdge}
    >
      {/* Covered by the open drawer: neither focused nor read until it closes. */}
      <View
        style={styles.fill}
        testID="drawer-body"
        {...gestures.edgePull}
        aria-hidden={open}
        {...webAttributes({ inert: open })}
      >
        {children}
      </View>
      {/* Once built, kept mounted, hidden at rest: its fade is attached to the slide's value for good. */}
      {panelBuilt && (
        <DrawerAnimated.View
          style={[
            StyleSheet.absoluteFill,
            styles.overlay,
            { opacity: motion.slide.overlayOpacity },
            restingClosed && styles.hidden,
          ]}
          testID="drawer-overlay"
          {...gestures.pushBack}
        >
          <Pressable
            style={styles.fill}
            role="button"
            aria-label="إغلاق القائمة"
            onPress={close}
            focusable={open}
          />
        </DrawerAnimated.View>
      )}
      {panelBuilt && (
        <DrawerAnimated.View
          ref={panel}
          tabIndex={-1}
          testID="drawer-panel"
          style={[
            styles.drawer,
            { transform: [{ translateX: motion.slide.offset }] },
            restingClosed && styles.hidden,
          ]}
          {...gestures.pushBack}
        >
          {content}
        </DrawerAnimated.View>
      )}
    </View>
  );
}

/**
 * The slide and the drags. `restingClosed` is true only while the drawer is closed and still:
 * from a drag's start or the opening until a closing slide ends, the overlay is shown.
 */
function useDrawerMotion(
  open: boolean,
  onOpenChange: (open: boolean) => void,
  layout: RefObject<ViewInstance | null>,
) {
  const reduced = useReducedMotion();
  const [restingClosed, setRestingClosed] = useState(!open);
  // Opened from outside (the menu button): shown in this very render, before the slide starts.
  if (open && restingClosed) setRestingClosed(false);
  const [motion] = useState(
    () => new DrawerMotion(DRAWER_WIDTH, EDGE_WIDTH, open, setRestingClosed),
  );
  useEffect(() => motion.update({ open, onOpenChange, reduced }));
  useEffect(() => motion.follow(open), [motion, open]);

  // Where the body's right edge is on the page, for telling a pull from the edge from other drags.
  const measureEdge = useCallback(() => {
    layout.current?.measureInWindow((x, _y, width) => motion.setRightEdge(x + width));
  }, [layout, motion]);

  return { motion, gestures: motion.gestures, restingClosed, measureEdge };
}

/**
 * Whether the drawer's dimmed body and panel, and its content, are built yet; `inUse` is whether
 * the drawer is open or on its way in or out. On Android and iOS the panel is there from the start
 * and its content follows a second after the screen shows (at once if opened before), so that the
 * first opening finds it ready. On the web the page keeps for its whole life what it builds and
 * runs, so both wait for the first opening or pull, and then stay: the menu's render then comes on
 * a page that has the later screens' script in hand by the time a customer reaches for it.
 */
function useDrawerBuilt(
  open: boolean,
  inUse: boolean,
): { panelBuilt: boolean; contentBuilt: boolean } {
  const [used, setUsed] = useState(inUse);
  if (inUse && !used) setUsed(true);
  const afterStart = useContentAfterStart(!BUILT_AT_FIRST_USE);
  if (BUILT_AT_FIRST_USE) return { panelBuilt: used || inUse, contentBuilt: used || inUse };
  return { panelBuilt: true, contentBuilt: afterStart || open };
}

/**
 * False for the screen's first second, true from then on (always false where not `wanted`). The
 * closed drawer's content is built after the screen's start (at once if the drawer is opened
 * before): on a slow phone that keeps it off the path to the screen's first frame and to its first
 * answer (a feed's first cards come within about half a second of the screen on the slowest
 * profile measured). It is built as a transition, which any other update (an answer, a tap) goes
 * before.
 */
function useContentAfterStart(wanted: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!wanted) return;
    const timer = setTimeout(() => startTransition(() => setReady(true)), CONTENT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [wanted]);
  return ready;
}

const styles = StyleSheet.create({
  // Clipped, so the closed drawer waiting beside the body never widens the page.
  layout: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  overlay: { backgroundColor: colors.scrim },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: DRAWER_WIDTH,
    maxWidth: '100%',
    backgroundColor: colors.background,
  },
});

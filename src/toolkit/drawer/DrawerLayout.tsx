import { startTransition, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { colors } from '../../theme/theme';
import { useNavigation } from '../navigation';
import { hiddenAfterFade, keepUnscrolled, webAttributes } from '../webAttributes';
import { useDrawerCloser } from './closeOnReturn';
import { useEdgePull } from './edgePull';

export const DRAWER_WIDTH = 260;
/** How near the body's right edge a drag must start to pull the drawer in (as on phones). */
const EDGE_WIDTH = 32;
/** How long after the screen is shown the closed drawer's content is built, in ms. */
const CONTENT_DELAY_MS = 1000;
/** The drawer library's overlay fade, in ms. */
const OVERLAY_FADE_MS = 300;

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
 * stays uncovered; it opens by `open` and by a drag in from the body's right edge.
 */
export function DrawerLayout({ open, onOpenChange, renderContent, children }: DrawerLayoutProps) {
  const { self } = useNavigation();
  const close = useCallback(() => onOpenChange(false), [onOpenChange]);
  useDrawerCloser(self, close);
  const contentShown = useContentAfterStart() || open;
  // Built again only when it is shown, opened or closed, not with every render of the screen.
  const content = useMemo(
    () => (contentShown ? renderContent({ open, close }) : null),
    [contentShown, open, close, renderContent],
  );

  const edgePull = useEdgePull(() => onOpenChange(true), EDGE_WIDTH);
  return (
    // The clipping sits outside the drawer, so that it can be kept from ever scrolling.
    <View ref={keepUnscrolled} style={styles.layout}>
      <Drawer
        open={open}
        onOpen={() => onOpenChange(true)}
        onClose={close}
        direction="ltr"
        drawerPosition="right"
        drawerType="front"
        drawerStyle={styles.drawer}
        style={styles.fill}
        overlayAccessibilityLabel="إغلاق القائمة"
        // The library only fades its overlay button out; it must leave the tab order too.
        overlayStyle={hiddenAfterFade(open, OVERLAY_FADE_MS)}
        swipeEdgeWidth={EDGE_WIDTH}
        renderDrawerContent={() => content}
      >
        {/* Covered by the open drawer: neither focused nor read until it closes. */}
        <View style={styles.fill} {...edgePull} {...webAttributes({ inert: open })}>
          {children}
        </View>
      </Drawer>
    </View>
  );
}

/**
 * False for the screen's first second, true from then on. The closed drawer's content is built
 * after the screen's start (at once if the drawer is opened before): on a slow phone that keeps it
 * off the path to the screen's first frame and to its first answer (a feed's first cards come
 * within about half a second of the screen on the slowest profile measured). It is built as a
 * transition, which any other update (an answer, a tap) goes before.
 */
function useContentAfterStart(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setReady(true)), CONTENT_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return ready;
}

const styles = StyleSheet.create({
  // Clipped, so the closed drawer waiting beside the body never widens the page.
  layout: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  drawer: { width: DRAWER_WIDTH, backgroundColor: colors.background },
});

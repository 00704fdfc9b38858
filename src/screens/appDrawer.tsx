import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Image,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { images } from '../app/assets';
import { settings } from '../app/settings';
import { colors } from '../app/theme';
import { openSignInStore } from '../backend/signInStore';
import { endApp } from '../platform/appExit';
import { shareText } from '../platform/share';
import { pushScreen, useNavigation, type AppEntry, type AppStack } from '../toolkit/navigation';
import { hiddenAfterFade, keepUnscrolled, webAttributes } from '../toolkit/webAttributes';
import { AppText } from '../toolkit/widgets';
import { About } from './about';
import { LoginScreen } from './loginscreen';
import { MainScreen } from './mainscreen';

export const DRAWER_WIDTH = 260;
export const SHARE_SUBJECT = 'تطبيق صالة الألعاب زنتارا';
export const LINK_COPIED = 'تم نسخ الرابط';
/** How long the "link copied" notice stays. */
export const NOTICE_MS = 2500;

/** How near the body's right edge a drag must start to pull the drawer in (as on phones). */
const EDGE_WIDTH = 32;
/** Leftward movement that makes a drag from the edge a drawer pull rather than a tap. */
const DRAG_SLOP = 10;
/** Leftward movement, or speed at release, that opens the drawer. */
const OPEN_DISTANCE = 40;
const OPEN_VELOCITY = 0.3;
/** The drawer library's overlay fade, in ms. */
const OVERLAY_FADE_MS = 300;

// Each shown drawer layout, by the entry of its screen, so "الرئيسية" can close the feed's drawer
// as it returns there.
const drawerClosers = new Map<AppEntry, () => void>();

function isNewsFeed(entry: AppEntry): boolean {
  return entry.content.type === MainScreen;
}

/** Closes the drawer; on any other screen, also goes back to the nearest news feed below it. */
function goHome(stack: AppStack, self: AppEntry, close: () => void): void {
  close();
  if (isNewsFeed(self)) return;
  const at = stack.entries.indexOf(self);
  if (at < 0) return;
  let feed: AppEntry | undefined;
  for (let i = at - 1; i >= 0 && !feed; i--) {
    if (isNewsFeed(stack.entries[i]!)) feed = stack.entries[i];
  }
  if (!feed) return;
  drawerClosers.get(feed)?.();
  while (stack.top && stack.top !== feed) stack.pop();
}

/**
 * Signs the customer out and ends the app. A store that fails to open ends this task, and the app
 * keeps running; a clearing that fails still ends the app.
 */
export async function signOut(): Promise<void> {
  const store = await openSignInStore();
  try {
    await store.clear();
  } catch (error) {
    console.warn('Sign-out: clearing the sign-in store failed; ending the app anyway:', error);
  }
  endApp();
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function DrawerEntry({
  icon,
  label,
  focusable,
  onPress,
}: {
  icon: IconName;
  label: string;
  focusable: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      focusable={focusable}
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.25)' }}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <MaterialIcons name={icon} size={32} color={colors.white} />
      <AppText style={styles.entryLabel}>{label}</AppText>
    </Pressable>
  );
}

/** The app's menu: the hall's logo and five entries on the drawer picture. */
export function AppDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { stack, self } = useNavigation();
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const share = () => {
    // Not waited for; where the link could only be copied, the user is told.
    shareText(settings.storeUrl, SHARE_SUBJECT)
      .then((outcome) => {
        if (outcome === 'copied') setNotice(LINK_COPIED);
      })
      .catch((error: unknown) => console.debug('Sharing the app failed:', error));
  };

  const entries: { icon: IconName; label: string; onPress: () => void }[] = [
    { icon: 'home', label: 'الرئيسية', onPress: () => goHome(stack, self, onClose) },
    { icon: 'account-circle', label: 'حسابي', onPress: () => pushScreen(stack, <LoginScreen />) },
    { icon: 'share', label: 'مشاركة', onPress: share },
    { icon: 'info-outline', label: 'حول التطبيق', onPress: () => pushScreen(stack, <About />) },
    {
      icon: 'logout',
      label: 'تسجيل خروج',
      onPress: () => {
        signOut().catch((error: unknown) => console.debug('Sign-out failed:', error));
      },
    },
  ];

  return (
    <View
      style={styles.panel}
      testID="app-drawer"
      aria-hidden={!open}
      role="navigation"
      aria-label="القائمة"
      // Closed, it waits beside the body: Tab must not reach its entries.
      {...webAttributes({ inert: !open })}
    >
      <Image
        source={images.drawerBackground}
        resizeMode="stretch"
        style={StyleSheet.absoluteFill}
        aria-hidden
      />
      <ScrollView>
        <View style={styles.header}>
          <Image
            source={images.hallLogo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="شعار صالة زنتارا للألعاب"
          />
        </View>
        {entries.map((entry) => (
          <DrawerEntry key={entry.label} {...entry} focusable={open} />
        ))}
      </ScrollView>
      {notice !== null && (
        <View style={styles.notice} role="status" aria-live="polite">
          <AppText style={styles.noticeText}>{notice}</AppText>
        </View>
      )}
    </View>
  );
}

/**
 * The web build of the drawer library has no gestures at all, so there a drag that starts at the
 * body's right edge and moves left opens the drawer. It only claims the pointer once the drag is
 * clearly sideways, so taps and scrolls near the edge still reach the body. React Native Web's
 * responder system feeds it mouse and touch alike; on phones the library's own pan does the job.
 */
function useWebEdgeDrag(onOpen: () => void) {
  const [drag] = useState(createEdgeDrag);
  useEffect(() => drag.setOnOpen(onOpen));
  return Platform.OS === 'web' ? { ref: drag.setNode, ...drag.panHandlers } : {};
}

/** The edge pull's handlers; they read the body's node and the latest callback at event time. */
function createEdgeDrag() {
  let node: View | null = null;
  let onOpen = () => {};
  let fromEdge = false;
  let opened = false;
  const startsAtEdge = (event: GestureResponderEvent): boolean => {
    // On the web a view's node is its DOM element.
    const element = node as unknown as { getBoundingClientRect?: () => DOMRect } | null;
    const rect = element?.getBoundingClientRect?.();
    if (!rect) return false;
    const x = event.nativeEvent.pageX;
    return x <= rect.right && rect.right - x <= EDGE_WIDTH;
  };
  const open = () => {
    if (opened) return;
    opened = true;
    onOpen();
  };
  const isPull = (g: PanResponderGestureState) =>
    fromEdge && g.dx <= -DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy);
  const responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: (event) => {
      fromEdge = startsAtEdge(event);
      opened = false;
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_event, g) => isPull(g),
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_event, g) => {
      if (g.dx <= -OPEN_DISTANCE) open();
    },
    onPanResponderRelease: (_event, g) => {
      if (g.dx <= -OPEN_DISTANCE || g.vx <= -OPEN_VELOCITY) open();
      fromEdge = false;
    },
    onPanResponderTerminate: () => {
      fromEdge = false;
    },
  });
  return {
    panHandlers: responder.panHandlers,
    setNode: (next: View | null) => {
      node = next;
    },
    setOnOpen: (next: () => void) => {
      onOpen = next;
    },
  };
}

interface AppDrawerLayoutProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
}

/**
 * The screen body with the app's drawer on its right side. It covers the body only, so the top bar
 * above stays uncovered; it opens by `open` and by a drag in from the body's right edge.
 */
export function AppDrawerLayout({ open, onOpenChange, children }: AppDrawerLayoutProps) {
  const { self } = useNavigation();
  const latestChange = useRef(onOpenChange);
  useEffect(() => {
    latestChange.current = onOpenChange;
  });

  useEffect(() => {
    const close = () => latestChange.current(false);
    drawerClosers.set(self, close);
    return () => {
      if (drawerClosers.get(self) === close) drawerClosers.delete(self);
    };
  }, [self]);

  const edgeDrag = useWebEdgeDrag(() => onOpenChange(true));
  return (
    // The clipping sits outside the drawer, so that it can be kept from ever scrolling.
    <View ref={keepUnscrolled} style={styles.layout}>
      <Drawer
        open={open}
        onOpen={() => onOpenChange(true)}
        onClose={() => onOpenChange(false)}
        direction="ltr"
        drawerPosition="right"
        drawerType="front"
        drawerStyle={styles.drawer}
        style={styles.fill}
        overlayAccessibilityLabel="إغلاق القائمة"
        // The library only fades its overlay button out; it must leave the tab order too.
        overlayStyle={hiddenAfterFade(open, OVERLAY_FADE_MS)}
        swipeEdgeWidth={EDGE_WIDTH}
        renderDrawerContent={() => <AppDrawer open={open} onClose={() => onOpenChange(false)} />}
      >
        {/* Covered by the open drawer: neither focused nor read until it closes. */}
        <View style={styles.body} {...edgeDrag} {...webAttributes({ inert: open })}>
          {children}
        </View>
      </Drawer>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clipped, so the closed drawer waiting beside the body never widens the page.
  layout: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  body: { flex: 1 },
  drawer: { width: DRAWER_WIDTH, backgroundColor: colors.background },
  panel: { flex: 1 },
  header: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  logo: { height: 100, width: DRAWER_WIDTH - 32 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
  },
  entryPressed: { backgroundColor: 'rgba(255,255,255,0.15)' },
  entryLabel: {
    flex: 1,
    color: colors.white,
    fontSize: 18,
    textAlign: 'right',
    writingDirection: 'rtl',
    marginLeft: 16,
  },
  notice: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 24,
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 4,
    backgroundColor: 'rgba(50,50,50,0.95)',
  },
  noticeText: { color: colors.white, textAlign: 'center' },
});

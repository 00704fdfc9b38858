import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { SignInStore } from '../backend';
import { endApp } from '../platform/appExit';
import { shareText } from '../platform/share';
import { storeListing } from '../platform/storeListing';
import { runFlow } from '../root/flow';
import { FEED_TAG, useScreens } from '../root/screens';
import { useServices } from '../root/services';
import { settings } from '../root/settings';
import { images } from '../theme/assets';
import { colors } from '../theme/theme';
import { DRAWER_WIDTH, closeDrawerOf } from '../toolkit/drawer';
import { log } from '../log';
import { pushScreen, useNavigation, type AppEntry, type AppStack } from '../toolkit/navigation';
import { webAttributes } from '../toolkit/webAttributes';
import {
  AppText,
  FillPicture,
  HallLogo,
  HintedScrollView,
  MaterialIcon,
  type MaterialIconName,
} from '../toolkit/widgets';

export const SHARE_SUBJECT = 'تطبيق صالة الألعاب زنتارا';
export const LINK_COPIED = 'تم نسخ الرابط';
/** How long the "link copied" notice stays. */
export const NOTICE_MS = 2500;

function isNewsFeed(entry: AppEntry): boolean {
  return entry.tag === FEED_TAG;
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
  closeDrawerOf(feed);
  while (stack.top && stack.top !== feed) stack.pop();
}

/**
 * Signs the customer out and ends the app. A store that fails to open ends the flow, and the app
 * keeps running; a clearing that fails still ends the app.
 */
async function signOut(openSignInStore: () => Promise<SignInStore>): Promise<void> {
  const store = await openSignInStore();
  try {
    await store.clear();
  } catch (error) {
    log.warn('Sign-out: clearing the sign-in store failed; ending the app anyway:', error);
  }
  endApp();
}

function DrawerEntry({
  icon,
  label,
  focusable,
  onPress,
}: {
  icon: MaterialIconName;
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
      android_ripple={{ color: colors.rippleOnMenu }}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <MaterialIcon name={icon} size={32} color={colors.onDark} />
      <AppText style={styles.entryLabel} selectable={false}>
        {label}
      </AppText>
    </Pressable>
  );
}

/** The app's menu: the hall's logo and five entries on the drawer picture. */
export function AppDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { stack, self } = useNavigation();
  const screens = useScreens();
  const { openSignInStore } = useServices();
  const [notice, setNotice] = useState<string | null>(null);

  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const share = () => {
    // Not waited for; where the link could only be copied, the user is told.
    shareText(storeListing(settings.storeUrls), SHARE_SUBJECT)
      .then((outcome) => {
        if (outcome === 'copied') setNotice(LINK_COPIED);
      })
      .catch((error: unknown) => log.debug('Sharing the app failed:', error));
  };

  const entries: { icon: MaterialIconName; label: string; onPress: () => void }[] = [
    { icon: 'home', label: 'الرئيسية', onPress: () => goHome(stack, self, onClose) },
    {
      icon: 'account-circle',
      label: 'حسابي',
      onPress: () => pushScreen(stack, screens.loginScreen()),
    },
    { icon: 'share', label: 'مشاركة', onPress: share },
    {
      icon: 'info-outline',
      label: 'حول التطبيق',
      onPress: () => pushScreen(stack, screens.about()),
    },
    {
      icon: 'logout',
      label: 'تسجيل خروج',
      onPress: () => runFlow('Sign-out', () => signOut(openSignInStore)),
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
      <FillPicture source={images.drawerBackground} resizeMode="stretch" />
      {/* On a short (landscape) screen the last entries lie below the fold: the list says so. */}
      <HintedScrollView>
        <View style={styles.header}>
          <HallLogo width={DRAWER_WIDTH - 32} height={100} />
        </View>
        {entries.map((entry) => (
          <DrawerEntry key={entry.label} {...entry} focusable={open} />
        ))}
      </HintedScrollView>
      {notice !== null && (
        <View style={styles.notice} role="status" aria-live="polite">
          <AppText style={styles.noticeText}>{notice}</AppText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // A menu, not a text: a drag over it must not select its labels.
  panel: { flex: 1, userSelect: 'none' },
  header: { alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
  },
  entryPressed: { backgroundColor: colors.menuEntryPressed },
  entryLabel: {
    flex: 1,
    color: colors.onDark,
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
    backgroundColor: colors.menuNotice,
  },
  noticeText: { color: colors.onDark, textAlign: 'center' },
});

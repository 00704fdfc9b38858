import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { log } from '../log';
import { images } from '../theme/assets';
import { settings } from '../root/settings';
import { colors } from '../theme/theme';
import { canOpenURL, openURL } from '../platform/urlLauncher';
import { useScreens } from '../root/screens';
import { TITLE } from '../theme/texts';
import { DrawerLayout } from '../toolkit/drawer';
import { useDocumentTitle } from '../toolkit/navigation';
import { useSingleActivation } from '../toolkit/singleActivation';
import { describedAs, webAttributes } from '../toolkit/webAttributes';
import { AppText, ContentColumn, HallLogo, HeaderStrip, TopBar } from '../toolkit/widgets';

/** Calls a number with the platform's dialler, without waiting; a device without one shows nothing. */
function call(number: string): void {
  openURL(`tel:${number}`).catch((error: unknown) => log.debug('Calling failed:', error));
}

/** Opens the hall's social page, if the platform can open it. */
export async function _launchURL(): Promise<void> {
  const url = settings.socialUrl;
  if (await canOpenURL(url)) {
    await openURL(url);
  } else {
    throw new Error('Could not launch ' + url);
  }
}

function openSocialPage(): void {
  _launchURL().catch((error: unknown) => log.debug(error));
}

/** A red chip: an icon that does nothing, then the label box that starts the chip's action. */
function ContactChip({
  icon,
  label,
  onLabelPress,
  width,
  description,
  testID,
}: {
  icon: ReactNode;
  label: string;
  onLabelPress: () => void;
  width?: number;
  /** Told beside the label, e.g. the number a call chip dials. */
  description?: string;
  testID: string;
}) {
  const press = useSingleActivation(onLabelPress);
  return (
    <View style={[styles.chip, width !== undefined && { width }]} testID={testID}>
      <View style={styles.icon}>{icon}</View>
      <Pressable
        role="button"
        aria-label={label.trim()}
        {...(description !== undefined && describedAs(description))}
        onPress={press}
        android_ripple={{ color: colors.rippleOnDark }}
        style={({ pressed }) => [styles.labelBox, pressed && styles.pressed]}
        testID={`${testID}-label`}
      >
        <AppText style={styles.label}>{label}</AppText>
      </Pressable>
    </View>
  );
}

function materialIcon(name: 'phone-iphone' | 'call', testID: string) {
  return (
    <MaterialIcons
      name={name}
      size={24}
      color={colors.onDark}
      testID={testID}
      {...webAttributes({ 'aria-hidden': true })}
    />
  );
}

/** The hall and four ways to reach it: its mobile, its two branches' landlines, its social page. */
export function About() {
  useDocumentTitle('حول التطبيق');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const screens = useScreens();
  return (
    <View style={styles.screen} testID="about">
      <TopBar title={TITLE} back />
      <DrawerLayout open={drawerOpen} onOpenChange={setDrawerOpen} renderContent={screens.menu}>
        <ScrollView style={styles.body}>
          <HeaderStrip source={images.aboutbar} label="حول التطبيق" />
          <ContentColumn>
            <View style={styles.logoBox}>
              <HallLogo width={320} height={168} onBlack />
            </View>
            <View style={styles.gap} />
            <View style={styles.pair} testID="chip-pair">
              <ContactChip
                icon={materialIcon('phone-iphone', 'chip-mobile-icon')}
                label="اتصال موبايل"
                onLabelPress={() => call(settings.contactMobile)}
                description={settings.contactMobile}
                testID="chip-mobile"
              />
              <ContactChip
                icon={materialIcon('call', 'chip-branch1-icon')}
                label=" اتصال أرضي فرع المحطة "
                onLabelPress={() => call(settings.contactBranch1)}
                description={settings.contactBranch1}
                testID="chip-branch1"
              />
            </View>
            <View style={styles.gap} />
            <View style={styles.centred}>
              <ContactChip
                icon={materialIcon('call', 'chip-branch2-icon')}
                label=" اتصال أرضي فرع الفرقان "
                onLabelPress={() => call(settings.contactBranch2)}
                description={settings.contactBranch2}
                testID="chip-branch2"
              />
            </View>
            <View style={styles.gap} />
            <View style={styles.centred}>
              <ContactChip
                icon={
                  <FontAwesome5
                    brand
                    name="facebook-square"
                    size={26}
                    color={colors.onDark}
                    testID="chip-social-icon"
                    {...webAttributes({ 'aria-hidden': true })}
                  />
                }
                label="فيسبوك"
                onLabelPress={openSocialPage}
                width={105}
                testID="chip-social"
              />
            </View>
            <View style={styles.gap} />
          </ContentColumn>
        </ScrollView>
      </DrawerLayout>
    </View>
  );
}

const GAP = 23;
const CHIP_RADIUS = 15;
const CHIP_BORDER = 0.5;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, backgroundColor: colors.background },
  logoBox: { alignItems: 'center', backgroundColor: colors.background },
  gap: { height: GAP },
  // Right to left: the mobile chip on the right, the first branch on the left; in a window too
  // narrow for both (a small phone, a zoomed page), the branch goes under the mobile chip.
  pair: {
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    rowGap: GAP,
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  centred: { flexDirection: 'row', justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.chip,
    borderRadius: CHIP_RADIUS,
    borderWidth: CHIP_BORDER,
    borderColor: colors.outline,
    overflow: 'hidden',
  },
  icon: { padding: 4 },
  // It closes the chip on the right: it reaches the border (also in a chip wider than its
  // content) and rounds as the border's inner edge does, so no red shows between them.
  labelBox: {
    flexGrow: 1,
    padding: 10,
    backgroundColor: colors.accent,
    borderTopRightRadius: CHIP_RADIUS - CHIP_BORDER,
    borderBottomRightRadius: CHIP_RADIUS - CHIP_BORDER,
  },
  pressed: { opacity: 0.8 },
  label: { color: colors.onDark, textAlign: 'center' },
});

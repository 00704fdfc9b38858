import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useEffect, useReducer, type ComponentType } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type TextStyle } from 'react-native';

import { NotSignedInError, UNKNOWN, type AccountField } from '../backend';
import { runFlow, useScreenRef, type ScreenRef } from '../root/flow';
import { images } from '../theme/assets';
import { colors, headerStripHeight } from '../theme/theme';
import { showAlertDialog, showTimedProgressOverlay } from '../toolkit/dialogs';
import { replaceByScreen, useDocumentTitle } from '../toolkit/navigation';
import { displayable, isolated, longWordsWrap } from '../toolkit/serverText';
import { webAttributes } from '../toolkit/webAttributes';
import {
  ActionButton,
  AppText,
  contentColumn,
  HeaderStrip,
  ScreenBackground,
  TopBar,
} from '../toolkit/widgets';

/** Each value before the first account answer, and again after a restart. */
const START_VALUES: Readonly<Record<AccountField, string>> = {
  name: '',
  phone: '',
  date: '',
  note: '',
  total_time: '0 ',
  rest_time: '0 ',
  spent_time: '0 ',
};

/**
 * The latest account answer's values. They outlive the screen, so a later visit (and the password
 * change screen's title, `accountValues.name`) first shows what the previous fetch left.
 */
export const accountValues: Record<AccountField, string> = { ...START_VALUES };

/** Puts the values back to their start, as a new run has them. */
export function forgetAccountValues(): void {
  Object.assign(accountValues, START_VALUES);
}

/** Between each label and its value. */
export const comma = ' : ';

/** How long the overlay shows before the request goes out; closing it early does not shorten it. */
export const ACCOUNT_OVERLAY_MS = 3000;

/**
 * The subscription date without the time of day that may follow it. The fallback text holds a
 * space itself and is shown whole.
 */
export function shownDate(value: string): string {
  if (value === UNKNOWN) return value;
  const space = value.indexOf(' ');
  return space === -1 ? value : value.slice(0, space);
}

/** The account screen's flows also build the screen again. */
interface AccountRef extends ScreenRef {
  /** Builds the screen again from the current values. */
  refresh: () => void;
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function runGetDetailes(screen: AccountRef): void {
  runFlow('Account refresh', () => _getDetailes(screen));
}

async function _getDetailes(screen: AccountRef): Promise<void> {
  const { stack, self, screens, services, refresh } = screen;
  const store = await services.openSignInStore();
  // Waited for in full, also when the user closes the overlay earlier.
  await (self.isOnStack()
    ? showTimedProgressOverlay(stack, { delayMs: ACCOUNT_OVERLAY_MS, backdropOpacity: 0.8 }).elapsed
    : wait(ACCOUNT_OVERLAY_MS));

  const storedPhone = store.getString('phone');
  const storedPassword = store.getString('password');
  if (storedPhone === null || storedPassword === null) {
    throw new NotSignedInError();
  }
  const answer = await services.api.account({
    phone: storedPhone,
    password: storedPassword,
  });

  if (answer.kind === 'ok') {
    // Set even when the screen is gone, so the password change screen shows the new name.
    for (const [field, text] of answer.updates) accountValues[field] = text;
    // A value of the wrong type ends the refresh: those before it are set, the screen is not
    // built again until something else rebuilds it.
    if (!answer.complete) throw answer.error;
    refresh();
    return;
  }

  if (!self.isOnStack()) return;
  refresh();
  showAlertDialog(stack, {
    title: 'خطأ في حسابك',
    dismissible: true,
    buttons: [
      // The dialog stays open; a new overlay, and maybe a new dialog, come above it.
      { label: 'المحاولة مجدداً', onPress: () => runGetDetailes(screen) },
      {
        label: 'الرئيسية',
        onPress: (dialog) => replaceByScreen(stack, [dialog], screens.mainScreen()),
      },
    ],
  });
}

function _editPassword({ stack, self, screens }: ScreenRef): void {
  replaceByScreen(stack, [self], screens.editePassword());
}

// @expo/vector-icons types its icon sets loosely; these are the props used here.
const Icon = FontAwesome5 as ComponentType<{
  name: string;
  size: number;
  color: string;
  solid?: boolean;
  'aria-hidden'?: boolean;
}>;

interface RowSpec {
  /** Font Awesome 5 name of the row's code point, and whether it is the solid family. */
  icon: string;
  solid: boolean;
  iconColor: string;
  label: string;
  value: () => string;
  size: number;
  testID: string;
}

// U+F273 calendar-times, U+F095 phone, U+F1CE circle-notch, U+F017 clock,
// U+F274 calendar-check, U+F249 sticky-note.
const ROWS: readonly RowSpec[] = [
  {
    icon: 'calendar-times',
    solid: false,
    iconColor: colors.accountIcon.date,
    label: 'تاريخ الإشتراك',
    value: () => shownDate(accountValues.date),
    size: 18,
    testID: 'account-date',
  },
  {
    icon: 'phone',
    solid: true,
    iconColor: colors.accountIcon.phone,
    label: 'الهاتف',
    value: () => accountValues.phone,
    size: 18,
    testID: 'account-phone',
  },
  {
    icon: 'circle-notch',
    solid: true,
    iconColor: colors.accountIcon.total,
    label: 'ساعات الإشتراك الكلي',
    value: () => accountValues.total_time,
    size: 20,
    testID: 'account-total',
  },
  {
    icon: 'clock',
    solid: false,
    iconColor: colors.accountIcon.rest,
    label: 'الوقت المبتقي',
    value: () => accountValues.rest_time,
    size: 20,
    testID: 'account-rest',
  },
  {
    icon: 'calendar-check',
    solid: false,
    iconColor: colors.accountIcon.spent,
    label: 'الوقت المصروف',
    value: () => accountValues.spent_time,
    size: 20,
    testID: 'account-spent',
  },
];

const NOTE_ROW: RowSpec = {
  icon: 'sticky-note',
  solid: false,
  iconColor: colors.accountIcon.note,
  label: 'ملاحظات',
  value: () => accountValues.note,
  size: 18,
  testID: 'account-note',
};

function Row({ row, centred = false }: { row: RowSpec; centred?: boolean }) {
  const textStyle: TextStyle = { fontSize: row.size };
  return (
    <View style={[styles.row, centred && styles.centredRow]}>
      <Icon name={row.icon} solid={row.solid} size={row.size} color={row.iconColor} aria-hidden />
      <AppText
        style={[styles.rowText, longWordsWrap, textStyle, centred && styles.fill]}
        testID={row.testID}
      >
        {row.label + comma}
        {isolated(row.value())}
      </AppText>
    </View>
  );
}

/**
 * Where the panel starts: at 15% of the screen's height, but never under the header strip that
 * stays over the top of the body (on a screen held sideways 15% is less than the strip).
 */
export function panelTop(windowHeight: number): number {
  return Math.max(windowHeight * 0.15, headerStripHeight);
}

/** The signed-in customer's subscription, fetched afresh each time the screen is created. */
export function Account() {
  useDocumentTitle('حسابي');
  const screen = useScreenRef();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const { height } = useWindowDimensions();

  useEffect(() => {
    runGetDetailes({ ...screen, refresh });
  }, [screen]);

  return (
    <View style={styles.screen} testID="account" {...webAttributes({ dir: 'rtl' })}>
      <TopBar title={displayable(accountValues.name)} back rtl />
      <ScreenBackground source={images.background}>
        <ScrollView contentContainerStyle={[styles.list, { paddingTop: panelTop(height) }]}>
          <View style={[contentColumn, styles.panel]}>
            {ROWS.map((row) => (
              <Row key={row.testID} row={row} />
            ))}
            <Row row={NOTE_ROW} centred />
            <View style={styles.button}>
              <ActionButton
                label="تعديل كلمة المرور"
                onPress={() => _editPassword(screen)}
                color={colors.actionButton}
                borderColor={colors.primary}
                testID="account-edit-password"
              />
            </View>
          </View>
        </ScrollView>
        {/* Fixed over the top of the body; the panel scrolls beneath it. */}
        <View style={styles.strip}>
          <HeaderStrip source={images.accountbar} label="حسابي" />
        </View>
      </ScreenBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, direction: 'rtl', backgroundColor: colors.background },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, height: headerStripHeight },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  panel: {
    backgroundColor: colors.accountPanel,
    borderColor: colors.panelOutline,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  centredRow: { justifyContent: 'center' },
  rowText: { color: colors.onDark, flexShrink: 1 },
  fill: { flex: 1 },
  button: { alignItems: 'center', paddingVertical: 12 },
});

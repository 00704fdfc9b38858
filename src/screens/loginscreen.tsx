import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { isSignedIn, normalizePhone } from '../backend';
import { openURL } from '../platform/urlLauncher';
import { runFlow, useScreenRef, type ScreenRef } from '../root/flow';
import { settings } from '../root/settings';
import { images } from '../theme/assets';
import { TITLE } from '../theme/texts';
import { colors } from '../theme/theme';
import { showAlertDialog, showTimedProgressOverlay } from '../toolkit/dialogs';
import { DrawerLayout } from '../toolkit/drawer';
import { replaceByScreen, useDocumentTitle } from '../toolkit/navigation';
import { SharedText } from '../toolkit/sharedText';
import { webAttributes } from '../toolkit/webAttributes';
import {
  ActionButton,
  HeaderStrip,
  LabelledInputs,
  TopBar,
  type FormField,
} from '../toolkit/widgets';

/**
 * The mobile-number field's text; it lives as long as the app, so a reopened screen shows it, and
 * every sign-in screen on the stack shows (and sends) this one text.
 */
export const myController = new SharedText();
/** The password field's text, kept and shared like `myController`. */
export const myControllerPassword = new SharedText();

/** Empties both fields, as a new run has them; any field still bound to them shows it at once. */
export function forgetSignInFields(): void {
  myController.reset();
  myControllerPassword.reset();
}

const SIGN_IN_FIELDS: readonly FormField[] = [
  {
    caption: '  0988xxxxxx رقم الموبايل',
    name: 'رقم الموبايل',
    holder: myController,
    keyboard: 'phone',
    purpose: 'tel',
    testID: 'login-phone',
  },
  {
    caption: 'كلمة المرور',
    name: 'كلمة المرور',
    holder: myControllerPassword,
    keyboard: 'visible-password',
    masked: true,
    purpose: 'current-password',
    testID: 'login-password',
  },
];

/** How long the progress overlay covers the screen after a tap on the button. */
export const LOGIN_OVERLAY_MS = 5000;

/** Calls the hall's mobile number with the platform's dialler. */
function callHall(): void {
  runFlow('Calling the hall', () => openURL(`tel:${settings.contactMobile}`));
}

/** Steps aside for the account screen when a customer is already signed in. */
async function getUserId({ stack, self, screens, services }: ScreenRef): Promise<void> {
  const store = await services.openSignInStore();
  if (isSignedIn(store) && self.isOnStack()) {
    replaceByScreen(stack, [self], screens.account());
  }
}

async function _login({ stack, self, screens, services }: ScreenRef): Promise<void> {
  // Not waited for: the request runs while the overlay shows.
  const overlay = showTimedProgressOverlay(stack, {
    delayMs: LOGIN_OVERLAY_MS,
    backdropOpacity: 0.5,
  });
  const store = await services.openSignInStore();
  const result = await services.api.signIn({
    // One spelling of the number (Arabic-Indic digits, spaces, +963...); the field keeps
    // showing what was typed.
    phone: normalizePhone(myController.text),
    password: myControllerPassword.text,
  });

  if (result.kind === 'accepted') {
    // Stored as the service returned them, also when the screen is gone by now.
    store.setString('id', result.id);
    store.setString('phone', result.phone);
    store.setString('password', result.password);
    if (!self.isOnStack()) return;
    // While the overlay still shows it is the entry replaced, so the sign-in screen stays
    // underneath the account screen; once it is gone, the sign-in screen itself is replaced.
    const replaced = overlay.entry.isOnStack() ? overlay.entry : self;
    replaceByScreen(stack, [replaced], screens.account());
    return;
  }

  // A rejection, or a 200 answer without a customer id: no customer was signed in.
  if (!self.isOnStack()) return;
  showAlertDialog(stack, {
    title: 'خطأ',
    content: 'يمكنك الاتصال للتأكد من حالة حسابك',
    dismissible: true,
    buttons: [
      { label: 'رجوع', onPress: (dialog) => stack.remove(dialog) },
      {
        label: 'اتصال',
        onPress: (dialog) => {
          stack.remove(dialog);
          callHall();
        },
      },
    ],
  });
}

/** The door to the customer's account: mobile number and password, then sign-in. */
export function LoginScreen() {
  useDocumentTitle('تسجيل الدخول');
  const screen = useScreenRef();
  const { screens } = screen;
  const [drawerOpen, setDrawerOpen] = useState(false);

  useEffect(() => {
    runFlow('Sign-in check', () => getUserId(screen));
  }, [screen]);

  const login = () => {
    runFlow('Sign-in', () => _login(screen));
  };

  return (
    <View style={styles.screen} testID="loginscreen">
      <TopBar title={TITLE} back />
      <DrawerLayout open={drawerOpen} onOpenChange={setDrawerOpen} renderContent={screens.menu}>
        <ScrollView style={styles.body} contentContainerStyle={styles.list}>
          <HeaderStrip source={images.accountbar} label="حسابي" />
          <View style={styles.column} {...webAttributes({ dir: 'rtl' })}>
            <LabelledInputs fields={SIGN_IN_FIELDS} onSubmit={login} />
            <View style={styles.gap75} />
            <ActionButton
              label="تسجيل الدخول"
              onPress={login}
              color={colors.signInButton}
              borderColor={colors.outline}
              testID="login-button"
            />
          </View>
        </ScrollView>
      </DrawerLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  list: { paddingBottom: 24 },
  column: { direction: 'rtl', alignSelf: 'center', alignItems: 'flex-start', marginTop: 100 },
  gap75: { height: 75 },
});

import { ScrollView, StyleSheet, View } from 'react-native';

import { runFlow, useScreenRef, type ScreenRef } from '../root/flow';
import { images } from '../theme/assets';
import { colors } from '../theme/theme';
import { ProgressDialog, showAlertDialog } from '../toolkit/dialogs';
import { replaceByScreen, useDocumentTitle, type AppEntry } from '../toolkit/navigation';
import { displayable } from '../toolkit/serverText';
import { SharedText } from '../toolkit/sharedText';
import { webAttributes } from '../toolkit/webAttributes';
import {
  ActionButton,
  HallLogo,
  LabelledInputs,
  ScreenBackground,
  TopBar,
  type FormField,
} from '../toolkit/widgets';
import { accountValues } from './account';

// The fields' texts live as long as the app; not even a successful change clears them. Every
// password change screen on the stack shows (and sends) these same texts.
export const myControllerPhone = new SharedText();
export const myControlleroldPassword = new SharedText();
export const myControllernewPassword = new SharedText();

/** Empties the three fields, as a new run has them. */
export function forgetPasswordFields(): void {
  myControllerPhone.reset();
  myControlleroldPassword.reset();
  myControllernewPassword.reset();
}

const PASSWORD_FIELDS: readonly FormField[] = [
  {
    caption: '  0988xxxxxx رقم الموبايل',
    name: 'رقم الموبايل',
    holder: myControllerPhone,
    keyboard: 'phone',
    purpose: 'tel',
    testID: 'edit-phone',
  },
  {
    caption: 'كلمة المرور الحالية',
    name: 'كلمة المرور الحالية',
    holder: myControlleroldPassword,
    keyboard: 'visible-password',
    masked: true,
    purpose: 'current-password',
    testID: 'edit-old-password',
  },
  {
    caption: 'كلمة المرور الجديدة',
    name: 'كلمة المرور الجديدة',
    holder: myControllernewPassword,
    keyboard: 'visible-password',
    masked: true,
    purpose: 'new-password',
    testID: 'edit-new-password',
  },
];

async function _editPassword({ stack, self, screens, services }: ScreenRef): Promise<void> {
  const progress = new ProgressDialog(stack);
  const store = await services.openSignInStore();
  progress.title = 'انتظر قليلاً...';
  if (self.isOnStack()) progress.show();

  // What is sent is what gets stored: the fields can change while the answer is awaited.
  const change = {
    phone: myControllerPhone.text,
    oldPassword: myControlleroldPassword.text,
    newPassword: myControllernewPassword.text,
  };
  const result = await services.api.updatePassword(change);

  if (result.kind === 'changed') {
    store.setString('password', change.newPassword);
    store.setString('phone', change.phone);
  }
  if (!self.isOnStack()) {
    progress.hide();
    return;
  }
  // A failed status says nothing the app could show beside the dialog, so it goes.
  if (result.kind === 'failedStatus') progress.hide();

  // Both dialogs go; the news feed takes their place above this screen.
  const leave = (dialog: AppEntry) => {
    const entries = progress.shown ? [progress.shown, dialog] : [dialog];
    replaceByScreen(stack, entries, screens.mainScreen());
  };
  // Both dialogs go and this screen shows again, its fields as typed.
  const retry = (dialog: AppEntry) => {
    progress.hide();
    stack.remove(dialog);
  };

  const dialog =
    result.kind === 'changed'
      ? showAlertDialog(stack, {
          title: 'تم',
          content: 'تم تغيير كلمة المرور الخاصة بك',
          dismissible: false,
          buttons: [
            {
              label: 'عودة',
              onPress: leave,
              textColor: colors.onDark,
              backgroundColor: colors.success,
              bold: true,
            },
          ],
        })
      : showAlertDialog(stack, {
          title: 'خطأ',
          titleColor: colors.failure,
          content: 'تأكد من المعلومات المدخلة أو من حالة اتصالك بالإنترنت ',
          dismissible: false,
          buttons: [
            {
              label: 'إعادة المحاولة',
              onPress: retry,
              textColor: colors.onDark,
              backgroundColor: colors.failure,
            },
            { label: 'عودة', onPress: leave },
          ],
        });
  await dialog.removed;
}

/** The password change: mobile number, current and new password, checked by the service. */
export function EditePassword() {
  useDocumentTitle('تعديل كلمة المرور');
  const screen = useScreenRef();

  const save = () => {
    runFlow('Password change', () => _editPassword(screen));
  };

  return (
    <View style={styles.screen} testID="editePassword" {...webAttributes({ dir: 'rtl' })}>
      <TopBar title={displayable(accountValues.name)} back rtl />
      <ScreenBackground source={images.background}>
        <ScrollView contentContainerStyle={styles.list}>
          <HallLogo width={200} height={100} style={styles.logo} />
          <View style={styles.column}>
            <LabelledInputs fields={PASSWORD_FIELDS} onSubmit={save} />
            <View style={styles.gap20} />
            <ActionButton
              label="تعديل و حفظ"
              onPress={save}
              color={colors.actionButton}
              borderColor={colors.primary}
              testID="edit-save"
            />
          </View>
        </ScrollView>
      </ScreenBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, direction: 'rtl', backgroundColor: colors.background },
  list: { paddingBottom: 24 },
  logo: { alignSelf: 'center', marginTop: 16 },
  column: { alignSelf: 'center', alignItems: 'flex-start', marginTop: 20 },
  gap20: { height: 20 },
});

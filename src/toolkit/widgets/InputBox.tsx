import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, fonts } from '../../theme/theme';

/** What a field holds, for the browser's and the phone's autofill and for assistive tools. */
export type FieldPurpose = 'tel' | 'current-password' | 'new-password';

interface InputBoxProps {
  value: string;
  onChangeText: (text: string) => void;
  keyboard: 'phone' | 'visible-password';
  purpose: FieldPurpose;
  /** Masks every typed character as "•". */
  masked?: boolean;
  /** The id of the label that names this field. */
  labelledBy?: string;
  label: string;
  /** What Enter (the keyboard's return key) does: the form's own button action. */
  onSubmit?: () => void;
  testID?: string;
}

const KEYBOARDS: Record<InputBoxProps['keyboard'], KeyboardTypeOptions> = {
  phone: 'phone-pad',
  'visible-password': 'visible-password',
};

/** A 254 × 53 accent-coloured box holding one single-line text field in white bold text. */
export function InputBox({
  value,
  onChangeText,
  keyboard,
  purpose,
  masked = false,
  labelledBy,
  label,
  onSubmit,
  testID,
}: InputBoxProps) {
  return (
    <View style={styles.box}>
      <TextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        keyboardType={KEYBOARDS[keyboard]}
        secureTextEntry={masked}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        autoComplete={purpose}
        multiline={false}
        onSubmitEditing={onSubmit}
        returnKeyType={onSubmit ? 'go' : undefined}
        aria-label={label}
        aria-labelledby={labelledBy}
        style={styles.field}
        selectionColor={colors.onDark}
        cursorColor={colors.onDark}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 254,
    height: 53,
    backgroundColor: colors.accent,
    borderTopLeftRadius: 25,
    borderWidth: 0.5,
    borderColor: colors.fieldOutline,
    padding: 8,
    justifyContent: 'center',
  },
  field: {
    color: colors.onDark,
    fontSize: 16,
    fontFamily: fonts.bold,
    padding: 0,
    // Under its right-aligned label; the web would otherwise start Latin digits at the left.
    textAlign: 'right',
  },
});

import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSharedText, type SharedText } from '../sharedText';
import { FieldLabel } from './FieldLabel';
import { InputBox, type FieldPurpose } from './InputBox';

interface LabelledInputProps {
  /** The label box's text, as the screen shows it. */
  caption: string;
  /** The field's accessible name. */
  name: string;
  /** The text the field shows and edits; every field bound to it shows the same text. */
  holder: SharedText;
  keyboard: 'phone' | 'visible-password';
  purpose: FieldPurpose;
  masked?: boolean;
  /** What Enter in the field does; the form's button action. */
  onSubmit?: () => void;
  testID: string;
}

/** A field label above its input box, tied together for screen readers. */
export function LabelledInput({
  caption,
  name,
  holder,
  keyboard,
  purpose,
  masked,
  onSubmit,
  testID,
}: LabelledInputProps) {
  const value = useSharedText(holder);
  const labelId = `${testID}-label`;
  return (
    <>
      <FieldLabel text={caption} nativeID={labelId} />
      <InputBox
        value={value}
        onChangeText={holder.set}
        keyboard={keyboard}
        purpose={purpose}
        masked={masked}
        label={name}
        labelledBy={labelId}
        onSubmit={onSubmit}
        testID={testID}
      />
    </>
  );
}

/** One field of a form: all but what Enter does, which is the form's own. */
export type FormField = Omit<LabelledInputProps, 'onSubmit'>;

/** A form's fields in their order, 10 apart; Enter in any of them submits the form. */
export function LabelledInputs({
  fields,
  onSubmit,
}: {
  fields: readonly FormField[];
  onSubmit: () => void;
}) {
  return fields.map((field, index) => (
    <Fragment key={field.testID}>
      {index > 0 && <View style={styles.gap} />}
      <LabelledInput {...field} onSubmit={onSubmit} />
    </Fragment>
  ));
}

const styles = StyleSheet.create({
  gap: { height: 10 },
});

import { useState } from 'react';

import { FieldLabel } from './FieldLabel';
import { InputBox } from './InputBox';

/** The text of one field, kept outside the screen so it outlives it. */
export interface TextHolder {
  text: string;
}

interface LabelledInputProps {
  /** The label box's text, as the screen shows it. */
  caption: string;
  /** The field's accessible name. */
  name: string;
  /** Where the typed text is kept; the field starts from it and writes every change to it. */
  holder: TextHolder;
  keyboard: 'phone' | 'visible-password';
  masked?: boolean;
  testID: string;
}

function keepText(holder: TextHolder, text: string): void {
  holder.text = text;
}

/** A field label above its input box, tied together for screen readers. */
export function LabelledInput({
  caption,
  name,
  holder,
  keyboard,
  masked,
  testID,
}: LabelledInputProps) {
  const [value, setValue] = useState(holder.text);
  const labelId = `${testID}-label`;
  return (
    <>
      <FieldLabel text={caption} nativeID={labelId} />
      <InputBox
        value={value}
        onChangeText={(text) => {
          keepText(holder, text);
          setValue(text);
        }}
        keyboard={keyboard}
        masked={masked}
        label={name}
        labelledBy={labelId}
        testID={testID}
      />
    </>
  );
}

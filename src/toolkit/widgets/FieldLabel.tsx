import { StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../theme/theme';
import { AppText } from './AppText';

/** The label above an input box: dark grey, white bold text, top-left corner rounded. */
export function FieldLabel({ text, nativeID }: { text: string; nativeID?: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.box}>
        <AppText nativeID={nativeID} style={styles.text}>
          {text}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingRight: 53 },
  box: {
    backgroundColor: colors.panel,
    padding: 10,
    borderTopLeftRadius: 25,
    borderWidth: 0.5,
    borderColor: colors.fieldOutline,
  },
  text: { color: colors.onDark, fontFamily: fonts.bold },
});

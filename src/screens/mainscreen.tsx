import { StyleSheet, View } from 'react-native';

import { colors } from '../app/theme';
import { TopBar } from '../toolkit/widgets';

/** The news feed, the app's home screen. */
export function MainScreen() {
  return (
    <View style={styles.screen} testID="mainscreen">
      <TopBar title="صالة زنتارا للألعاب" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
});

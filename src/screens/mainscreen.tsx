import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { FieldTypeError, _description, type NewsItem } from '../backend';
import { hideSystemBars } from '../platform/systemBars';
import { useScreens } from '../root/screens';
import { useServices } from '../root/services';
import { images } from '../theme/assets';
import { TITLE } from '../theme/texts';
import { colors } from '../theme/theme';
import { DrawerLayout } from '../toolkit/drawer';
import { pushScreen, useDocumentTitle, useNavigation } from '../toolkit/navigation';
// Each widget from its own module: the widgets' index brings the forms' fields into the start.
import { HeaderStrip } from '../toolkit/widgets/HeaderStrip';
import { TopBar } from '../toolkit/widgets/TopBar';
import { useConnectivityRefresh } from './feedConnectivity';
import { useFeedBuilds } from './feedBuilds';
import { NewsRegion } from './newsCards';

/** The selected news item: its title, description and picture URL. */
interface SelectedItem {
  t: string | null;
  d: string | null | undefined;
  i: string | null | undefined;
}

/** Before the first selection, and again after a restart. */
const NOTHING_SELECTED: SelectedItem = { t: ' title', d: undefined, i: undefined };

// The selected news item, shared with the detail screen; kept for the whole run.
let selected = NOTHING_SELECTED;

/** The selected item's title (" title" before the first selection; null shows no text). */
export function getT(): string | null {
  return selected.t;
}
/** The selected item's description; undefined before the first selection. */
export function getD(): string | null | undefined {
  return selected.d;
}
/** The selected item's picture URL; undefined before the first selection. */
export function getI(): string | null | undefined {
  return selected.i;
}

/** Forgets the selection, as a new run starts with none. */
export function forgetSelectedItem(): void {
  selected = NOTHING_SELECTED;
}

/** The news feed, the app's home screen. */
export function MainScreen() {
  useDocumentTitle('الأخبار');
  const { stack, self } = useNavigation();
  const screens = useScreens();
  const { api } = useServices();
  // Each build is one build of the screen: a refresh starts the next one, with its own load.
  const { build, refresh: startBuild } = useFeedBuilds(api);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const refresh = useCallback(() => startBuild(() => setDrawerOpen(false)), [startBuild]);

  useEffect(() => {
    hideSystemBars();
  }, [build.n]);

  useConnectivityRefresh(self, refresh);

  const open = useCallback(
    (item: NewsItem, title: string | null, picture: string | null) => {
      let description: string | null;
      try {
        description = _description(item);
      } catch (error) {
        if (error instanceof FieldTypeError) return;
        throw error;
      }
      selected = { t: title, d: description, i: picture };
      refresh();
      pushScreen(stack, screens.news());
    },
    [refresh, stack, screens],
  );

  // A refresh renders the screen again for its new region only: the bar and the strip stay as
  // they are, so that the new request's answer does not wait behind them on a slow phone.
  const topBar = useMemo(() => <TopBar title={TITLE} onMenu={() => setDrawerOpen(true)} />, []);
  const strip = useMemo(
    () => (
      <View style={styles.strip}>
        <HeaderStrip source={images.mainbar} label={TITLE} />
      </View>
    ),
    [],
  );

  return (
    <View style={styles.screen} testID="mainscreen">
      {topBar}
      <DrawerLayout open={drawerOpen} onOpenChange={setDrawerOpen} renderContent={screens.menu}>
        <View style={styles.body}>
          {/* Every build's region: its own request, no cards of an earlier one, at its top. */}
          <NewsRegion key={build.region} load={build.load} onOpen={open} />
          {strip}
        </View>
      </DrawerLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  body: { flex: 1, backgroundColor: colors.primary },
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
});

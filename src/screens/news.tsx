import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreens } from '../root/screens';
import { TITLE } from '../theme/texts';
import { colors } from '../theme/theme';
import { DrawerLayout } from '../toolkit/drawer';
import { useDocumentTitle } from '../toolkit/navigation';
import { displayable, longWordsWrap } from '../toolkit/serverText';
import { AppText, ClippedText, contentColumn, NetworkImage, TopBar } from '../toolkit/widgets';
import { CARD_CORNER, cardStyles } from './cardStyles';
import { getD, getI, getT } from './mainscreen';

/** One news item in full: the item the feed stored when its picture was tapped. */
export function News() {
  // No menu button here: the drawer opens by a swipe from the right edge only.
  const [drawerOpen, setDrawerOpen] = useState(false);
  const screens = useScreens();
  // The server's texts, without controls that would reorder how they are drawn.
  const title = displayable(getT() ?? '');
  const description = displayable(getD() ?? '');
  const picture = getI();
  useDocumentTitle(title === '' ? 'الخبر' : title);
  return (
    <View style={styles.screen} testID="news">
      <TopBar title={TITLE} back />
      <DrawerLayout open={drawerOpen} onOpenChange={setDrawerOpen} renderContent={screens.menu}>
        {/* Nothing in it takes the focus, so it does itself: a keyboard can scroll it where the
            item is longer than the window (a phone held sideways). */}
        <ScrollView
          style={styles.body}
          contentContainerStyle={contentColumn}
          tabIndex={0}
          role="region"
          aria-label={title === '' ? 'الخبر' : title}
          testID="news-body"
        >
          <View style={cardStyles.card}>
            <View style={cardStyles.titleStrip}>
              <AppText style={[cardStyles.text, longWordsWrap]} testID="news-title">
                {title}
              </AppText>
            </View>
            <View style={styles.picture}>
              {picture != null && (
                // Its own shape in the 180-high band, on black, however wide the window.
                <NetworkImage
                  uri={picture}
                  cachePolicy="memory"
                  style={styles.fill}
                  label={title}
                  testID="news-picture"
                />
              )}
            </View>
          </View>
          <View style={styles.gap} />
          <View style={styles.descriptionBox} testID="news-description-box">
            <ClippedText
              text={description}
              style={[cardStyles.text, longWordsWrap]}
              testID="news-description"
            />
          </View>
        </ScrollView>
      </DrawerLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  body: { flex: 1, backgroundColor: colors.primary },
  picture: {
    alignSelf: 'stretch',
    height: 180,
    borderWidth: 1,
    borderColor: colors.outline,
    borderTopLeftRadius: CARD_CORNER,
    overflow: 'hidden',
    backgroundColor: colors.background,
  },
  fill: { flex: 1 },
  gap: { height: 20 },
  descriptionBox: {
    height: 300,
    marginHorizontal: 4,
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.panelOutline,
    borderRadius: 25,
    padding: 14,
  },
});

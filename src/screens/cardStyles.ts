import { StyleSheet } from 'react-native';

import { colors, fonts } from '../theme/theme';

/** The rounded corner of a news card's title strip and picture. */
export const CARD_CORNER = 25;
/** Around a news card, in the feed and in the detail. */
export const CARD_MARGIN = 4;
/** The title strip's padding above and below its text, and its border. */
export const TITLE_PADDING = 6;
export const TITLE_BORDER = 1;

/** A news card as the feed and the detail draw it: the title strip above the picture. */
export const cardStyles = StyleSheet.create({
  card: {
    margin: CARD_MARGIN,
    backgroundColor: 'transparent',
    elevation: 1,
    alignItems: 'flex-end',
  },
  titleStrip: {
    width: 220,
    backgroundColor: colors.accent,
    borderWidth: TITLE_BORDER,
    borderColor: colors.outline,
    borderTopLeftRadius: CARD_CORNER,
    paddingVertical: TITLE_PADDING,
    paddingHorizontal: 12,
  },
  // The title, and the detail's description too.
  text: {
    color: colors.onDark,
    fontSize: 14,
    fontFamily: fonts.bold,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
});

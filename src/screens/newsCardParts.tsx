/** What the feed's card variants share: the card's height, its failed and empty states, its styles. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Ref } from 'react';
import { StyleSheet, View, type ViewInstance, type ViewStyle } from 'react-native';

import { FieldTypeError, _title, image, type NewsItem } from '../backend';
import { colors } from '../theme/theme';
import { displayable } from '../toolkit/serverText';
import { AppText } from '../toolkit/widgets/AppText';
import { Spinner } from '../toolkit/widgets/Spinner';
import { CARD_CORNER, CARD_MARGIN, cardStyles, TITLE_BORDER, TITLE_PADDING } from './cardStyles';

export type OpenItem = (item: NewsItem, title: string | null, picture: string | null) => void;

export interface NewsCardProps {
  item: NewsItem;
  pictureHeight: number;
  /** The picture area's height, as a style. */
  pictureArea: ViewStyle;
  onOpen: OpenItem;
}

/** What a picture came to: still on its way, drawn, or failed. */
export type PicturePhase = 'loading' | 'loaded' | 'failed';

/** The title strip holds two lines at most, so every card has the same height. */
const TITLE_LINE_HEIGHT = 22;
export const TITLE_STRIP_HEIGHT = 2 * TITLE_LINE_HEIGHT + 2 * TITLE_PADDING + 2 * TITLE_BORDER;

export function cardHeight(pictureHeight: number): number {
  return TITLE_STRIP_HEIGHT + pictureHeight + 2 * CARD_MARGIN;
}

/** An item's title and picture, or null when either field is of an unusable type. */
export function readCard(item: NewsItem): { title: string | null; picture: string | null } | null {
  try {
    return { title: _title(item), picture: image(item) };
  } catch (error) {
    if (!(error instanceof FieldTypeError)) throw error;
    return null;
  }
}

/** What a card shows of its title: the heading's text and the name of the picture's button. */
export function cardTexts(title: string | null): { heading: string; buttonName: string } {
  const heading = displayable(title ?? '');
  return { heading, buttonName: `عرض الخبر: ${heading}` };
}

export function PictureFailed() {
  return (
    <View style={partStyles.centred} testID="news-picture-failed">
      <MaterialIcons
        name="error"
        size={48}
        color={colors.pictureFailed}
        aria-label="تعذّر تحميل الصورة"
      />
    </View>
  );
}

/** Beneath a picture on its way: the picture hides it the frame it is drawn, not a render later. */
export function PictureLoading({ ref }: { ref?: Ref<ViewInstance> }) {
  return (
    <View ref={ref} style={[StyleSheet.absoluteFill, partStyles.centred]}>
      <View style={partStyles.track} />
      <Spinner strokeWidth={10} label="جارٍ تحميل الصورة" />
    </View>
  );
}

/** An item without a picture: a neutral dark area with the picture icon. */
export function NoPicture() {
  return (
    <View
      style={[partStyles.fill, partStyles.centred, partStyles.noPicture]}
      testID="news-no-picture"
    >
      <MaterialIcons name="image" size={48} color={colors.muted} aria-label="لا توجد صورة" />
    </View>
  );
}

/** The card of an item whose title or picture is of an unusable type. */
export function FailedCard({ height }: { height: number }) {
  return (
    <View
      style={[cardStyles.card, partStyles.failedCard, { height: height - 2 * CARD_MARGIN }]}
      testID="news-card-failed"
    >
      <MaterialIcons name="error-outline" size={20} color={colors.muted} />
      <AppText style={partStyles.failedText}>تعذّر عرض هذا الخبر</AppText>
    </View>
  );
}

const SPINNER_SIZE = 36;

export const partStyles = StyleSheet.create({
  // Two lines at most in a strip of one height, so that every card is as high as the next.
  titleStrip: { height: TITLE_STRIP_HEIGHT, justifyContent: 'center' },
  titleText: { lineHeight: TITLE_LINE_HEIGHT },
  pictureArea: { alignSelf: 'stretch', backgroundColor: colors.background },
  fill: { flex: 1 },
  pictureFrame: {
    borderWidth: 1,
    borderColor: colors.outline,
    borderTopLeftRadius: CARD_CORNER,
    overflow: 'hidden',
  },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  track: {
    position: 'absolute',
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: 10,
    borderColor: colors.outline,
  },
  noPicture: {
    backgroundColor: colors.panel,
    borderWidth: 1,
    borderColor: colors.outline,
    borderTopLeftRadius: CARD_CORNER,
  },
  failedCard: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    alignSelf: 'stretch',
    padding: 10,
    backgroundColor: colors.panel,
  },
  failedText: { color: colors.onDark, fontSize: 14, marginRight: 8 },
});

/** The feed's news region and its cards: one card per item, each failing alone. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';

import { FieldTypeError, _title, image, type NewsItem } from '../backend';
import { colors, headerStripHeight } from '../theme/theme';
import { RecycledList } from '../toolkit/list';
import { displayable } from '../toolkit/serverText';
import { webAttributes } from '../toolkit/webAttributes';
// Each widget from its own module: the widgets' index brings the forms' fields into the start.
import { AppText } from '../toolkit/widgets/AppText';
import { contentColumn } from '../toolkit/widgets/ContentColumn';
import { NetworkImage } from '../toolkit/widgets/NetworkImage';
import { isPictureReady } from '../toolkit/widgets/pictureMemory';
import { RenderBoundary } from '../toolkit/widgets/RenderBoundary';
import { Spinner } from '../toolkit/widgets/Spinner';
import { CARD_CORNER, CARD_MARGIN, cardStyles, TITLE_BORDER, TITLE_PADDING } from './cardStyles';
import { useRegionNews, type NewsLoad } from './feedBuilds';

export type OpenItem = (item: NewsItem, title: string | null, picture: string | null) => void;

/**
 * The news region of one build: it shows the answer to that build's load. The answer lives
 * here, so that its arrival re-renders the list alone, not the whole screen.
 */
export const NewsRegion = memo(function NewsRegion({
  load,
  onOpen,
}: {
  load: NewsLoad;
  onOpen: OpenItem;
}) {
  const items = useRegionNews(load);

  const { height: windowHeight } = useWindowDimensions();
  const pictureHeight = windowHeight / 4;
  const cardLength = cardHeight(pictureHeight);
  // Registered once per window height: every card of the list shares it, where a new object in
  // each card's render would be written out again as the card's inline style.
  const pictureArea = useMemo(
    () => StyleSheet.create({ area: { height: pictureHeight } }).area,
    [pictureHeight],
  );

  const renderRow = useCallback(
    (item: NewsItem, index: number) => (
      // Whatever fails while building one card shows in that card only; a row handed to another
      // item builds that item afresh.
      <RenderBoundary
        what="a news card"
        resetKey={index}
        fallback={() => <FailedCard height={cardLength} />}
      >
        <NewsCard
          item={item}
          pictureHeight={pictureHeight}
          pictureArea={pictureArea}
          onOpen={onOpen}
        />
      </RenderBoundary>
    ),
    [pictureHeight, pictureArea, cardLength, onOpen],
  );

  return (
    // Every card is as high as the next, so the list knows where each one is without measuring.
    <RecycledList
      testID="news-list"
      data={items ?? NO_ITEMS}
      rowHeight={cardLength}
      topInset={headerStripHeight}
      columnStyle={contentColumn}
      renderRow={renderRow}
      pictureOf={pictureOf}
      empty={items === null ? <RegionIndicator /> : null}
    />
  );
});

/** The title strip holds two lines at most, so every card has the same height. */
const TITLE_LINE_HEIGHT = 22;
const TITLE_STRIP_HEIGHT = 2 * TITLE_LINE_HEIGHT + 2 * TITLE_PADDING + 2 * TITLE_BORDER;

function cardHeight(pictureHeight: number): number {
  return TITLE_STRIP_HEIGHT + pictureHeight + 2 * CARD_MARGIN;
}

const NO_ITEMS: readonly NewsItem[] = [];

/** The picture a card will draw, for the list to fetch ahead; none for an unusable field. */
function pictureOf(item: NewsItem): string | null {
  try {
    return image(item);
  } catch (error) {
    if (error instanceof FieldTypeError) return null;
    throw error;
  }
}

function RegionIndicator() {
  return <Spinner strokeWidth={4} label="جارٍ تحميل الأخبار" style={styles.regionIndicator} />;
}

interface NewsCardProps {
  item: NewsItem;
  pictureHeight: number;
  /** The picture area's height, as a style. */
  pictureArea: ViewStyle;
  onOpen: OpenItem;
}

function NewsCard({ item, pictureHeight, pictureArea, onOpen }: NewsCardProps) {
  let title: string | null;
  let picture: string | null;
  try {
    title = _title(item);
    picture = image(item);
  } catch (error) {
    if (!(error instanceof FieldTypeError)) throw error;
    return <FailedCard height={cardHeight(pictureHeight)} />;
  }
  return (
    <View style={cardStyles.card} testID="news-card">
      <View style={[cardStyles.titleStrip, styles.titleStrip]}>
        <AppText
          style={[cardStyles.text, styles.titleText]}
          numberOfLines={2}
          role="heading"
          {...webAttributes({ 'aria-level': 2 })}
          testID="news-card-title"
        >
          {displayable(title ?? '')}
        </AppText>
      </View>
      <Pressable
        role="button"
        aria-label={`عرض الخبر: ${displayable(title ?? '')}`}
        testID="news-card-picture"
        onPress={() => onOpen(item, title, picture)}
        style={[styles.pictureArea, pictureArea]}
      >
        {picture === null ? <NoPicture /> : <NetworkPicture uri={picture} />}
      </Pressable>
    </View>
  );
}

type PicturePhase = 'loading' | 'loaded' | 'failed';

function NetworkPicture({ uri }: { uri: string }) {
  // What became of a picture is kept with its address: a recycled card handed another picture
  // starts from that picture's own state, drawn at once if the page already has it, else
  // loading. The card's views stay; only what differs is updated.
  const [seen, setSeen] = useState<{ uri: string; phase: PicturePhase }>(() => ({
    uri,
    phase: isPictureReady(uri) ? 'loaded' : 'loading',
  }));
  const state: PicturePhase =
    seen.uri === uri ? seen.phase : isPictureReady(uri) ? 'loaded' : 'loading';
  if (state === 'failed') {
    return (
      <View style={styles.centred} testID="news-picture-failed">
        <MaterialIcons name="error" size={48} color={colors.red} aria-label="تعذّر تحميل الصورة" />
      </View>
    );
  }
  return (
    <View style={[styles.fill, state === 'loaded' && styles.pictureFrame]}>
      {/* Beneath the picture: the picture hides it the frame it is drawn, not a render later. */}
      {state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <View style={styles.track} />
          <Spinner strokeWidth={10} label="جارٍ تحميل الصورة" />
        </View>
      )}
      {/* Its own shape in the area, on black, however wide the window; the card names it. */}
      <NetworkImage
        uri={uri}
        cachePolicy="disk"
        style={styles.fill}
        label=""
        recyclingKey={uri}
        onLoad={() => setSeen({ uri, phase: 'loaded' })}
        onError={() => setSeen({ uri, phase: 'failed' })}
        testID="news-picture"
      />
    </View>
  );
}

/** An item without a picture: a neutral dark area with the picture icon. */
function NoPicture() {
  return (
    <View style={[styles.fill, styles.centred, styles.noPicture]} testID="news-no-picture">
      <MaterialIcons name="image" size={48} color={colors.grey} aria-label="لا توجد صورة" />
    </View>
  );
}

/** The card of an item whose title or picture is of an unusable type. */
function FailedCard({ height }: { height: number }) {
  return (
    <View
      style={[cardStyles.card, styles.failedCard, { height: height - 2 * CARD_MARGIN }]}
      testID="news-card-failed"
    >
      <MaterialIcons name="error-outline" size={20} color={colors.grey} />
      <AppText style={styles.failedText}>تعذّر عرض هذا الخبر</AppText>
    </View>
  );
}

const SPINNER_SIZE = 36;

const styles = StyleSheet.create({
  regionIndicator: { padding: 16 },
  // Two lines at most in a strip of one height, so that every card is as high as the next.
  titleStrip: { height: TITLE_STRIP_HEIGHT, justifyContent: 'center' },
  titleText: { lineHeight: TITLE_LINE_HEIGHT },
  pictureArea: { alignSelf: 'stretch', backgroundColor: colors.background },
  fill: { flex: 1 },
  pictureFrame: {
    borderWidth: 1,
    borderColor: colors.grey,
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
    borderColor: colors.grey,
  },
  noPicture: {
    backgroundColor: colors.darkGrey,
    borderWidth: 1,
    borderColor: colors.grey,
    borderTopLeftRadius: CARD_CORNER,
  },
  failedCard: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    alignSelf: 'stretch',
    padding: 10,
    backgroundColor: colors.darkGrey,
  },
  failedText: { color: colors.white, fontSize: 14, marginRight: 8 },
});

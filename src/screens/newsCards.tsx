/** The feed's news region and its cards: one card per item, each failing alone. */
import { memo, useCallback, useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { FieldTypeError, image, type NewsItem } from '../backend';
import { headerStripHeight } from '../theme/theme';
import { RecycledList } from '../toolkit/list';
// Each widget from its own module: the widgets' index brings the forms' fields into the start.
import { contentColumn } from '../toolkit/widgets/ContentColumn';
import { RenderBoundary } from '../toolkit/widgets/RenderBoundary';
import { Spinner } from '../toolkit/widgets/Spinner';
import { useRegionNews, type NewsLoad } from './feedBuilds';
import { NewsCard } from './newsCard';
import { FailedCard, cardHeight, type OpenItem } from './newsCardParts';

export type { OpenItem } from './newsCardParts';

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

const styles = StyleSheet.create({
  regionIndicator: { padding: 16 },
});

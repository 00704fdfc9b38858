import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { FieldTypeError, _description, _title, image, type Api, type NewsItem } from '../backend';
import {
  ConnectivityError,
  checkConnectivity,
  onConnectivityChange,
  type ConnectivityResult,
} from '../platform/connectivity';
import { hideSystemBars } from '../platform/systemBars';
import { useScreens } from '../root/screens';
import { useServices } from '../root/services';
import { images } from '../theme/assets';
import { TITLE } from '../theme/texts';
import { colors, fonts, headerStripHeight } from '../theme/theme';
import { DrawerLayout } from '../toolkit/drawer';
import { RecycledList } from '../toolkit/list';
import { log } from '../toolkit/log';
import { pushScreen, useNavigation } from '../toolkit/navigation';
import { renderNow } from '../toolkit/renderNow';
import { registerReset } from '../toolkit/restart';
import {
  AppText,
  contentColumn,
  HeaderStrip,
  NetworkImage,
  RenderBoundary,
  Spinner,
  TopBar,
} from '../toolkit/widgets';

// The drawer belongs with the feed; its code lives in its own file.
export { AppDrawer } from './appDrawer';

// The selected news item, shared with the detail screen; kept for the whole run.
let t: string | null = ' title';
let d: string | null | undefined;
let i: string | null | undefined;

/** The selected item's title (" title" before the first selection; null shows no text). */
export function getT(): string | null {
  return t;
}
/** The selected item's description; undefined before the first selection. */
export function getD(): string | null | undefined {
  return d;
}
/** The selected item's picture URL; undefined before the first selection. */
export function getI(): string | null | undefined {
  return i;
}

// A restart in place (after sign-out on iOS) starts with nothing selected.
registerReset(() => {
  t = ' title';
  d = undefined;
  i = undefined;
});

/**
 * One request for the news list. Resolves to the list, or null when the answer holds none;
 * rejects on a failed request or an answer of the wrong shape.
 */
export async function fetchNews(api: Api): Promise<NewsItem[] | null> {
  const result = await api.news();
  return result.kind === 'list' ? result.items : null;
}

/** One build's news request: the list, or null when the answer holds none or the request failed. */
interface NewsRequest {
  /** Never rejects, so an answer that no region waits for any more is harmless. */
  answer: Promise<NewsItem[] | null>;
  /** The answer once it has come; undefined until then. */
  settled?: NewsItem[] | null;
}

/** One build of the feed: its number, its news request and the region that shows the answer. */
interface Build {
  n: number;
  news: NewsRequest;
  /**
   * The region's key. A region that shows no cards yet (its request unanswered, failed or without
   * a list) looks as a new one would, so the next build keeps it and only hands it its request:
   * the refresh costs less just when the new answer may come.
   */
  region: number;
}

/** The build after `previous`, with its own request. */
function nextBuild(previous: Build, news: NewsRequest): Build {
  const showsList = previous.news.settled != null;
  return { n: previous.n + 1, news, region: previous.region + (showsList ? 1 : 0) };
}

/**
 * One build's news request, made ready; `send` sends it. It goes out when the build is decided (at
 * creation, and at each refresh as soon as the new build is rendered), not after the new region
 * has been painted: on a slow phone that costs a good part of a round trip. An answer that comes
 * before its region is built is shown by the region's first render.
 */
function prepareNewsRequest(api: Api): { news: NewsRequest; send: () => void } {
  let send = (): void => {};
  const answer = new Promise<NewsItem[] | null>((resolve) => {
    send = () =>
      resolve(
        fetchNews(api).catch((error: unknown) => {
          // A failed request leaves the region on its indicator until the next refresh.
          log.debug('News request failed:', error);
          return null;
        }),
      );
  });
  const news: NewsRequest = { answer };
  void answer.then((list) => {
    news.settled = list;
  });
  return { news, send };
}

function requestNews(api: Api): NewsRequest {
  const { news, send } = prepareNewsRequest(api);
  send();
  return news;
}

/** The news feed, the app's home screen. */
export function MainScreen() {
  const { stack, self } = useNavigation();
  const screens = useScreens();
  const { api } = useServices();
  // Each build is one build of the screen: a refresh starts the next one, with its own request.
  const [build, setBuild] = useState<Build>(() => ({ n: 0, news: requestNews(api), region: 0 }));
  const [drawerOpen, setDrawerOpen] = useState(false);

  const refresh = useCallback(() => {
    const { news, send } = prepareNewsRequest(api);
    // Rendered before the request leaves: where the answer comes quickly, it then never waits
    // behind the render of the region that shows it.
    renderNow(() => {
      setDrawerOpen(false);
      setBuild((previous) => nextBuild(previous, news));
    });
    send();
  }, [api]);

  useEffect(() => {
    hideSystemBars();
  }, [build.n]);

  useEffect(() => {
    let disposed = false;
    const _updateConnectionStatus = (_result: ConnectivityResult): void => {
      // Whatever the result: the feed is requested again.
      refresh();
    };
    const initConnectivity = async (): Promise<void> => {
      let result: ConnectivityResult = 'none';
      try {
        result = await checkConnectivity();
      } catch (error) {
        if (!(error instanceof ConnectivityError)) throw error;
        log.debug(error.message);
      }
      if (disposed || !self.isOnStack()) return;
      _updateConnectionStatus(result);
    };
    initConnectivity().catch((error: unknown) => log.error(error));
    const unsubscribe = onConnectivityChange(_updateConnectionStatus);
    return () => {
      disposed = true;
      unsubscribe();
    };
  }, [self, refresh]);

  const open = useCallback(
    (item: NewsItem, title: string | null, picture: string | null) => {
      let description: string | null;
      try {
        description = _description(item);
      } catch (error) {
        if (error instanceof FieldTypeError) return;
        throw error;
      }
      t = title;
      d = description;
      i = picture;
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
          <NewsRegion key={build.region} news={build.news} onOpen={open} />
          {strip}
        </View>
      </DrawerLayout>
    </View>
  );
}

type OpenItem = (item: NewsItem, title: string | null, picture: string | null) => void;

/**
 * The news region of one build: it shows the answer to that build's request. The answer lives
 * here, so that its arrival re-renders the list alone, not the whole screen.
 */
const NewsRegion = memo(function NewsRegion({
  news,
  onOpen,
}: {
  news: NewsRequest;
  onOpen: OpenItem;
}) {
  // The list shown, with the request it answers: a region handed a new request shows nothing of
  // the previous one's answer, even one that came just before.
  const [shown, setShown] = useState<{ news: NewsRequest; items: NewsItem[] | null }>(() => ({
    news,
    items: news.settled ?? null,
  }));
  const items = shown.news === news ? shown.items : (news.settled ?? null);
  // Listening from the commit on, not from after the paint: an answer that comes in between is
  // shown in the next frame rather than one later.
  useLayoutEffect(() => {
    let latest = true;
    void news.answer.then((list) => {
      if (latest && list !== null) renderNow(() => setShown({ news, items: list }));
    });
    return () => {
      latest = false;
    };
  }, [news]);

  const { height: windowHeight } = useWindowDimensions();
  const pictureHeight = windowHeight / 4;
  const cardLength = cardHeight(pictureHeight);

  const renderRow = useCallback(
    (item: NewsItem, index: number) => (
      // Whatever fails while building one card shows in that card only; a row handed to another
      // item builds that item afresh.
      <RenderBoundary
        what="a news card"
        resetKey={index}
        fallback={() => <FailedCard height={cardLength} />}
      >
        <NewsCard item={item} pictureHeight={pictureHeight} onOpen={onOpen} />
      </RenderBoundary>
    ),
    [pictureHeight, cardLength, onOpen],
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
      empty={items === null ? <RegionIndicator /> : null}
    />
  );
});

/** The title strip holds two lines at most, so every card has the same height. */
const TITLE_LINE_HEIGHT = 22;
const TITLE_PADDING = 6;
const TITLE_BORDER = 1;
const TITLE_STRIP_HEIGHT = 2 * TITLE_LINE_HEIGHT + 2 * TITLE_PADDING + 2 * TITLE_BORDER;
const CARD_MARGIN = 4;

function cardHeight(pictureHeight: number): number {
  return TITLE_STRIP_HEIGHT + pictureHeight + 2 * CARD_MARGIN;
}

const NO_ITEMS: readonly NewsItem[] = [];

function RegionIndicator() {
  return <Spinner strokeWidth={4} label="جارٍ تحميل الأخبار" style={styles.regionIndicator} />;
}

interface NewsCardProps {
  item: NewsItem;
  pictureHeight: number;
  onOpen: (item: NewsItem, title: string | null, picture: string | null) => void;
}

function NewsCard({ item, pictureHeight, onOpen }: NewsCardProps) {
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
    <View style={styles.card} testID="news-card">
      <View style={styles.titleStrip}>
        <AppText style={styles.titleText} numberOfLines={2} testID="news-card-title">
          {title ?? ''}
        </AppText>
      </View>
      <Pressable
        role="button"
        aria-label={`عرض الخبر: ${title ?? ''}`}
        testID="news-card-picture"
        onPress={() => onOpen(item, title, picture)}
        style={[styles.pictureArea, { height: pictureHeight }]}
      >
        {picture === null ? <NoPicture /> : <NetworkPicture uri={picture} />}
      </Pressable>
    </View>
  );
}

function NetworkPicture({ uri }: { uri: string }) {
  // What became of which picture: a recycled card given another picture starts out loading.
  const [settled, setSettled] = useState<{ uri: string; state: 'loaded' | 'failed' } | null>(null);
  const state = settled?.uri === uri ? settled.state : 'loading';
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
        onLoad={() => setSettled({ uri, state: 'loaded' })}
        onError={() => setSettled({ uri, state: 'failed' })}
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
      style={[styles.card, styles.failedCard, { height: height - 2 * CARD_MARGIN }]}
      testID="news-card-failed"
    >
      <MaterialIcons name="error-outline" size={20} color={colors.grey} />
      <AppText style={styles.failedText}>تعذّر عرض هذا الخبر</AppText>
    </View>
  );
}

const CORNER = 25;
const SPINNER_SIZE = 36;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  body: { flex: 1, backgroundColor: colors.primary },
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
  regionIndicator: { padding: 16 },
  card: {
    margin: CARD_MARGIN,
    backgroundColor: 'transparent',
    elevation: 1,
    alignItems: 'flex-end',
  },
  titleStrip: {
    width: 220,
    height: TITLE_STRIP_HEIGHT,
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderWidth: TITLE_BORDER,
    borderColor: colors.grey,
    borderTopLeftRadius: CORNER,
    paddingVertical: TITLE_PADDING,
    paddingHorizontal: 12,
  },
  titleText: {
    color: colors.white,
    fontSize: 14,
    lineHeight: TITLE_LINE_HEIGHT,
    fontFamily: fonts.bold,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  pictureArea: { alignSelf: 'stretch', backgroundColor: colors.background },
  fill: { flex: 1 },
  pictureFrame: {
    borderWidth: 1,
    borderColor: colors.grey,
    borderTopLeftRadius: CORNER,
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
    borderTopLeftRadius: CORNER,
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

/**
 * A news card on the web. A row of the feed's list is handed another item at every step of a
 * scroll, and rendering the card's views again for it costs more script than the frame has at a
 * fast fling. So the views depend only on the card's shape (a picture, none, or a failed one):
 * the item's title, the button's name, the picture's address and whether the picture is still on
 * its way are written onto the card's elements before the frame is painted. React never sets
 * these itself, so what it holds never disagrees with the page. While the shape stays a picture,
 * the card takes the row's next item without being rendered at all (the list's `RowHandover`).
 */
import {
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextInstance,
  type ViewInstance,
  type ViewStyle,
} from 'react-native';

import type { NewsItem } from '../backend';
import { RowHandoverContext } from '../toolkit/list/handover';
import { webAttributes } from '../toolkit/webAttributes';
import { AppText } from '../toolkit/widgets/AppText';
import {
  isPictureReady,
  notePictureFailed,
  notePictureReady,
} from '../toolkit/widgets/pictureMemory';
import { webPicture } from '../toolkit/widgets/webPicture';
import type { Size } from '../toolkit/widgets/fillFit';
import { fitToFrame } from '../toolkit/widgets/webPictureFill';
import { CARD_MARGIN, cardStyles } from './cardStyles';
import {
  FailedCard,
  NoPicture,
  PictureFailed,
  PictureLoading,
  cardHeight,
  cardTexts,
  partStyles,
  readCard,
  TITLE_STRIP_HEIGHT,
  type NewsCardProps,
} from './newsCardParts';

/** The card's views as far as React builds them. */
type Shape = 'picture' | 'none' | 'failed';

/** What the card shows now, whether it was rendered for it or took it from its row. */
interface Shown {
  item: NewsItem;
  title: string | null;
  picture: string | null;
  /** Whether the picture is drawn; false while it is on its way. */
  drawn: boolean;
}

/** The card's elements (on the web a view's ref is its DOM element). */
interface CardRefs {
  titleRef: RefObject<TextInstance | null>;
  buttonRef: RefObject<ViewInstance | null>;
  frameRef: RefObject<ViewInstance | null>;
  spinnerRef: RefObject<ViewInstance | null>;
  pictureRef: RefObject<HTMLImageElement | null>;
  /** The picture frame's size as last laid out: the picture is fitted to it without a layout read. */
  frameSize: RefObject<Size | null>;
}

export function NewsCard({ item, pictureHeight, pictureArea, onOpen }: NewsCardProps) {
  const fields = readCard(item);
  const picture = fields?.picture ?? null;
  // The item whose picture failed to load, shown as failed until the card is handed another.
  const [failed, setFailed] = useState<NewsItem | null>(null);
  const shape: Shape = picture === null ? 'none' : failed === item ? 'failed' : 'picture';

  const titleRef = useRef<TextInstance>(null);
  const buttonRef = useRef<ViewInstance>(null);
  const frameRef = useRef<ViewInstance>(null);
  const spinnerRef = useRef<ViewInstance>(null);
  const pictureRef = useRef<HTMLImageElement>(null);
  const frameSize = useRef<Size | null>(null);
  const [parts] = useState<CardRefs>(() => ({
    titleRef,
    buttonRef,
    frameRef,
    spinnerRef,
    pictureRef,
    frameSize,
  }));
  const shown = useRef<Shown | null>(null);
  const opened = useRef(onOpen);
  const shapeNow = useRef(shape);
  // Whether the card shows an item it took from its row since it was last rendered.
  const handed = useRef(false);

  const show = useCallback(
    (next: NewsItem, read: { title: string | null; picture: string | null }) => {
      const was = shown.current;
      // The same picture keeps what became of it; another is drawn at once if the page has it.
      const drawn =
        read.picture !== null &&
        (was !== null && was.picture === read.picture ? was.drawn : isPictureReady(read.picture));
      shown.current = { item: next, title: read.title, picture: read.picture, drawn };
      writeItem(parts, read.title, read.picture, drawn);
    },
    [parts],
  );
  useLayoutEffect(() => {
    opened.current = onOpen;
    shapeNow.current = shape;
    handed.current = false;
    // An unreadable item shows no picture: the item after it starts afresh.
    if (fields !== null) show(item, fields);
    else shown.current = null;
  });

  // Handed an item with a picture, a card that shows one takes it without a render: only the
  // title, the name, the picture's address and its spinner change. Any other change is rendered.
  const handover = useContext(RowHandoverContext);
  useLayoutEffect(() => {
    if (handover === null) return;
    handover.offer((next) => {
      const read = readCard(next as NewsItem);
      if (read === null || read.picture === null || shapeNow.current !== 'picture') return false;
      handed.current = true;
      show(next as NewsItem, read);
      return true;
    });
    return () => handover.offer(null);
  }, [handover, show]);

  const onPress = useCallback(() => {
    const now = shown.current;
    if (now !== null) opened.current(now.item, now.title, now.picture);
  }, []);
  const onLoad = useCallback(() => {
    const now = shown.current;
    const img = pictureRef.current;
    if (img !== null && img.currentSrc === img.src) fitToFrame(img, frameSize.current);
    // A load of the picture before this one (or of this one, already drawn) changes nothing more.
    if (now === null || now.picture === null || now.drawn || img === null) return;
    if (img.currentSrc !== img.src) return;
    notePictureReady(now.picture);
    shown.current = { ...now, drawn: true };
    writeItem(parts, now.title, now.picture, true);
  }, [parts]);
  // A new window shape gives the frame a new shape: the picture is fitted to it again.
  const onFrameLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    frameSize.current = { width, height };
    const img = pictureRef.current;
    if (img !== null) fitToFrame(img, frameSize.current);
  }, []);
  const onError = useCallback(() => {
    const now = shown.current;
    const img = pictureRef.current;
    if (now === null || now.picture === null || img?.getAttribute('src') !== now.picture) return;
    notePictureFailed(now.picture);
    // A card that took its item is rendered for it, as failed, in the same render.
    if (handed.current) handover?.refresh();
    setFailed(now.item);
  }, [handover]);

  if (fields === null) return <FailedCard height={cardHeight(pictureHeight)} />;
  return (
    <CardViews
      titleRef={titleRef}
      buttonRef={buttonRef}
      frameRef={frameRef}
      spinnerRef={spinnerRef}
      pictureRef={pictureRef}
      frameSize={frameSize}
      pictureArea={pictureArea}
      shape={shape}
      onPress={onPress}
      onFrameLayout={onFrameLayout}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

/**
 * Puts an item onto the card's elements: its title, the button's name, the picture's address,
 * and, by whether the picture is drawn, its frame or its spinner. A picture on its way is hidden
 * until it has loaded, so the element never shows the one before it.
 */
function writeItem(
  parts: CardRefs,
  title: string | null,
  picture: string | null,
  drawn: boolean,
): void {
  const heading = parts.titleRef.current as unknown as HTMLElement | null;
  const control = parts.buttonRef.current as unknown as HTMLElement | null;
  if (heading === null || control === null) return;
  const { heading: text, buttonName } = cardTexts(title);
  if (heading.textContent !== text) heading.textContent = text;
  if (control.getAttribute('aria-label') !== buttonName)
    control.setAttribute('aria-label', buttonName);
  const img = parts.pictureRef.current;
  const frame = parts.frameRef.current as unknown as HTMLElement | null;
  const spinner = parts.spinnerRef.current as unknown as HTMLElement | null;
  if (img === null || frame === null || spinner === null || picture === null) return;
  if (img.getAttribute('src') !== picture) {
    img.setAttribute('src', picture);
    // A picture the page has decoded is drawn at once: fitted now, not a frame later.
    fitToFrame(img, parts.frameSize.current);
  }
  const shownAs = drawn ? '' : 'hidden';
  if (img.style.visibility !== shownAs) img.style.visibility = shownAs;
  const spinnerAs = drawn ? 'none' : '';
  if (spinner.style.display !== spinnerAs) spinner.style.display = spinnerAs;
  // The frame is drawn around a picture only; its place is kept, so nothing moves when it is.
  const frameAs = drawn ? '' : 'transparent';
  if (frame.style.borderColor !== frameAs) frame.style.borderColor = frameAs;
}

interface CardViewsProps extends CardRefs {
  pictureArea: ViewStyle;
  shape: Shape;
  onPress: () => void;
  onFrameLayout: (event: LayoutChangeEvent) => void;
  onLoad: () => void;
  onError: () => void;
}

/** The card's views: the same for every item of one shape, so a new item renders none of them. */
const CardViews = memo(function CardViews({
  titleRef,
  buttonRef,
  frameRef,
  spinnerRef,
  pictureRef,
  pictureArea,
  shape,
  onPress,
  onFrameLayout,
  onLoad,
  onError,
}: CardViewsProps) {
  return (
    <View style={cardStyles.card} testID="news-card">
      <View style={[cardStyles.titleStrip, partStyles.titleStrip]}>
        <AppText
          ref={titleRef}
          style={[cardStyles.text, partStyles.titleText]}
          numberOfLines={2}
          role="heading"
          {...webAttributes({ 'aria-level': 2 })}
          testID="news-card-title"
        />
      </View>
      <Pressable
        ref={buttonRef}
        role="button"
        testID="news-card-picture"
        onPress={onPress}
        style={[partStyles.pictureArea, pictureArea, focusClearance]}
      >
        {shape === 'none' ? (
          <NoPicture />
        ) : shape === 'failed' ? (
          <PictureFailed />
        ) : (
          <View
            ref={frameRef}
            style={[partStyles.fill, partStyles.pictureFrame]}
            onLayout={onFrameLayout}
          >
            <PictureLoading ref={spinnerRef} />
            {/* Filling the area, stretched or cropped by its shape; the card names it. */}
            <CardPicture pictureRef={pictureRef} onLoad={onLoad} onError={onError} />
          </View>
        )}
      </Pressable>
    </View>
  );
});

/** The picture's <img>; its address is set by the card (an empty text: the button names it). */
function CardPicture({
  pictureRef,
  onLoad,
  onError,
}: {
  pictureRef: RefObject<HTMLImageElement | null>;
  onLoad: () => void;
  onError: () => void;
}) {
  return webPicture('stretch', {
    ref: pictureRef,
    alt: '',
    // Loaded at once, not lazily: the list builds its rows just ahead of the scroll.
    decoding: 'async',
    onLoad,
    onError,
    testID: 'news-picture',
  });
}

/**
 * The picture's button is what takes the focus; scrolled into view, it brings its card's title
 * strip (and the card's margin) with it, so the whole card is clear of what covers the list's top.
 */
const focusClearance = StyleSheet.create({
  area: { scrollMarginTop: TITLE_STRIP_HEIGHT + CARD_MARGIN } as ViewStyle,
}).area;

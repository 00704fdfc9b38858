/**
 * A news card on the web. A row of the feed's list is handed another item at every step of a
 * scroll, and rendering the card's views again for it costs more script than the frame has at a
 * fast fling. So the views depend only on the card's shape (a picture, none, or a failed one):
 * the item's title, the button's name, the picture's address and whether the picture is still on
 * its way are written onto the card's elements before the frame is painted. React never sets
 * these itself, so what it holds never disagrees with the page. While the shape stays a picture,
 * the card takes the row's next item without being rendered at all (the list's `RowHandover`).
 */
import { useContext, useLayoutEffect, useMemo, useState, type RefObject } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { NewsItem } from '../backend';
import { RowHandoverContext, type RowHandover } from '../toolkit/list/handover';
import { textElement, viewElement } from '../toolkit/webElements';
import { arabicFontStyle } from '../toolkit/widgets/AppText';
import type { Size } from '../toolkit/widgets/fillFit';
import {
  isPictureReady,
  notePictureFailed,
  notePictureReady,
} from '../toolkit/widgets/pictureMemory';
import { spinnerElement } from '../toolkit/widgets/spinnerElement';
import { watchSize } from '../toolkit/widgets/watchSize';
import { webPicture } from '../toolkit/widgets/webPicture';
import { fitToFrame } from '../toolkit/widgets/webPictureFill';
import { CARD_MARGIN, cardStyles } from './cardStyles';
import {
  FailedCard,
  NoPicture,
  PictureFailed,
  cardHeight,
  cardTexts,
  partStyles,
  readCard,
  TITLE_STRIP_HEIGHT,
  type NewsCardProps,
  type OpenItem,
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

export function NewsCard({ item, pictureHeight, pictureArea, onOpen }: NewsCardProps) {
  const fields = readCard(item);
  const picture = fields?.picture ?? null;
  // The item whose picture failed to load, shown as failed until the card is handed another.
  const [failed, setFailed] = useState<NewsItem | null>(null);
  const shape: Shape = picture === null ? 'none' : failed === item ? 'failed' : 'picture';
  const handover = useContext(RowHandoverContext);
  const [card] = useState(() => new Card(setFailed));

  useLayoutEffect(() => {
    card.rendered({ item, fields, shape, onOpen, handover });
    return () => card.left(handover);
  });

  const readable = fields !== null;
  const views = useMemo(
    () => (readable ? cardViews(card, pictureArea, shape) : null),
    [readable, card, pictureArea, shape],
  );
  return views ?? <FailedCard height={cardHeight(pictureHeight)} />;
}

/** What the card was rendered with. */
interface Rendered {
  item: NewsItem;
  fields: { title: string | null; picture: string | null } | null;
  shape: Shape;
  onOpen: OpenItem;
  handover: RowHandover | null;
}

/**
 * One card's elements, what it shows and its handlers, made once when the card is: a render of
 * the card makes no handlers, and its elements (drawn by `cardViews`) are reached through these
 * fields, not through hooks of their own.
 */
class Card {
  readonly title: RefObject<HTMLElement | null> = { current: null };
  readonly button: RefObject<HTMLElement | null> = { current: null };
  readonly spinner: RefObject<HTMLElement | null> = { current: null };
  readonly picture: RefObject<HTMLImageElement | null> = { current: null };
  frame: HTMLElement | null = null;
  /** The picture frame's size as last laid out: the picture is fitted to it without a layout read. */
  frameSize: Size | null = null;
  shown: Shown | null = null;
  private last: Rendered | null = null;
  /** Whether the card shows an item it took from its row since it was last rendered. */
  private handed = false;

  constructor(private readonly setFailed: (item: NewsItem) => void) {}

  /** After a render: the card shows its item, and offers its row to take the next one. */
  rendered(last: Rendered): void {
    this.last = last;
    this.handed = false;
    // An unreadable item shows no picture: the item after it starts afresh.
    if (last.fields !== null) this.show(last.item, last.fields);
    else this.shown = null;
    last.handover?.offer(this.take);
  }

  left(handover: RowHandover | null): void {
    handover?.offer(null);
  }

  private show(next: NewsItem, read: { title: string | null; picture: string | null }): void {
    const was = this.shown;
    // The same picture keeps what became of it; another is drawn at once if the page has it.
    const drawn =
      read.picture !== null &&
      (was !== null && was.picture === read.picture ? was.drawn : isPictureReady(read.picture));
    this.shown = { item: next, title: read.title, picture: read.picture, drawn };
    writeItem(this, read.title, read.picture, drawn);
  }

  // Handed an item with a picture, a card that shows one takes it without a render: only the
  // title, the name, the picture's address and its spinner change. Any other change is rendered.
  readonly take = (next: unknown): boolean => {
    const read = readCard(next as NewsItem);
    if (read === null || read.picture === null || this.last?.shape !== 'picture') return false;
    this.handed = true;
    this.show(next as NewsItem, read);
    return true;
  };

  readonly onPress = (): void => {
    const now = this.shown;
    if (now !== null) this.last?.onOpen(now.item, now.title, now.picture);
  };

  readonly onLoad = (): void => {
    const now = this.shown;
    const img = this.picture.current;
    if (img !== null && img.currentSrc === img.src) fitToFrame(img, this.frameSize);
    // A load of the picture before this one (or of this one, already drawn) changes nothing more.
    if (now === null || now.picture === null || now.drawn || img === null) return;
    if (img.currentSrc !== img.src) return;
    notePictureReady(now.picture);
    this.shown = { ...now, drawn: true };
    writeItem(this, now.title, now.picture, true);
  };

  readonly onError = (): void => {
    const now = this.shown;
    const img = this.picture.current;
    if (now === null || now.picture === null || img?.getAttribute('src') !== now.picture) return;
    notePictureFailed(now.picture);
    // A card that took its item is rendered for it, as failed, in the same render.
    if (this.handed) this.last?.handover?.refresh();
    this.setFailed(now.item);
  };

  /** Keeps the picture frame, and watches its size, while it is on the page. */
  readonly frameRef = (frame: HTMLElement | null): (() => void) | undefined => {
    this.frame = frame;
    if (frame === null) return undefined;
    // A new window shape gives the frame a new shape: the picture is fitted to it again.
    const stop = watchSize(frame, (size) => {
      this.frameSize = size;
      const img = this.picture.current;
      if (img !== null) fitToFrame(img, size);
    });
    return () => {
      stop();
      this.frame = null;
    };
  };
}

/**
 * Puts an item onto the card's elements: its title, the button's name, the picture's address,
 * and, by whether the picture is drawn, its frame or its spinner. A picture on its way is hidden
 * until it has loaded, so the element never shows the one before it.
 */
function writeItem(card: Card, title: string | null, picture: string | null, drawn: boolean): void {
  const heading = card.title.current;
  const control = card.button.current;
  if (heading === null || control === null) return;
  const { heading: text, buttonName } = cardTexts(title);
  if (heading.textContent !== text) heading.textContent = text;
  if (control.getAttribute('aria-label') !== buttonName)
    control.setAttribute('aria-label', buttonName);
  const img = card.picture.current;
  const spinner = card.spinner.current;
  const frame = card.frame;
  if (img === null || frame === null || spinner === null || picture === null) return;
  if (img.getAttribute('src') !== picture) {
    img.setAttribute('src', picture);
    // A picture the page has decoded is drawn at once: fitted now, not a frame later.
    fitToFrame(img, card.frameSize);
  }
  const shownAs = drawn ? '' : 'hidden';
  if (img.style.visibility !== shownAs) img.style.visibility = shownAs;
  const spinnerAs = drawn ? 'none' : '';
  if (spinner.style.display !== spinnerAs) spinner.style.display = spinnerAs;
  // The frame is drawn around a picture only; its place is kept, so nothing moves when it is.
  const frameAs = drawn ? '' : 'transparent';
  if (frame.style.borderColor !== frameAs) frame.style.borderColor = frameAs;
}

/**
 * The card's elements, the same for every item of one shape, so a new item renders none of
 * them. Drawn as bare elements (see `viewElement`): a card is repeated in every row of the list.
 */
function cardViews(card: Card, pictureArea: ViewStyle, shape: Shape) {
  return viewElement(
    { style: cardStyles.card, testID: 'news-card' },
    viewElement(
      { style: [cardStyles.titleStrip, partStyles.titleStrip] },
      textElement({
        ref: card.title,
        role: 'heading',
        'aria-level': 2,
        numberOfLines: 2,
        style: titleStyle,
        testID: 'news-card-title',
      }),
    ),
    // A <button>: the browser gives it the focus and presses it on Enter and Space.
    viewElement(
      {
        ref: card.button,
        role: 'button',
        tabIndex: 0,
        testID: 'news-card-picture',
        onClick: card.onPress,
        style: [
          buttonStyles.pressable,
          partStyles.pictureArea,
          pictureArea,
          buttonStyles.clearance,
        ],
      },
      shape === 'none' ? (
        <NoPicture />
      ) : shape === 'failed' ? (
        <PictureFailed />
      ) : (
        viewElement(
          { ref: card.frameRef, style: [partStyles.fill, partStyles.pictureFrame] },
          viewElement(
            { ref: card.spinner, style: [StyleSheet.absoluteFill, partStyles.centred] },
            viewElement({ style: partStyles.track }),
            spinnerElement({ strokeWidth: 10, label: 'جارٍ تحميل الصورة' }),
          ),
          // Filling the area, stretched or cropped by its shape; the card names it (an empty
          // text: the button names it), and sets its address itself. Loaded at once, not
          // lazily: the list builds its rows just ahead of the scroll.
          webPicture('stretch', {
            ref: card.picture,
            alt: '',
            decoding: 'async',
            onLoad: card.onLoad,
            onError: card.onError,
            testID: 'news-picture',
          }),
        )
      ),
    ),
  );
}

/** The title's style, the app's bold face as `AppText` picks it. */
const titleText = [cardStyles.text, partStyles.titleText];
const titleStyle = [titleText, arabicFontStyle(titleText)];

const buttonStyles = StyleSheet.create({
  // What a `Pressable` gives its element.
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  /**
   * The picture's button is what takes the focus; scrolled into view, it brings its card's title
   * strip (and the card's margin) with it, so the whole card is clear of what covers the list's
   * top.
   */
  clearance: { scrollMarginTop: TITLE_STRIP_HEIGHT + CARD_MARGIN } as ViewStyle,
});

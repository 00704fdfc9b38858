/**
 * A news card on the web. A row of the feed's list is handed another item at every step of a
 * scroll, and rendering the card's views again for it costs more script than the frame has at a
 * fast fling. So the views depend only on the card's shape (a picture or none, what became of
 * it): the item's title, the button's name and the picture's address are written onto the
 * card's elements before the frame is painted. React never sets those three itself, so what it
 * holds never disagrees with the page. When the shape stays the same, the card takes the row's
 * next item without being rendered at all (the list's `RowHandover`).
 */
import {
  memo,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  Pressable,
  StyleSheet,
  View,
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
import { cardStyles } from './cardStyles';
import {
  FailedCard,
  NoPicture,
  PictureFailed,
  PictureLoading,
  cardHeight,
  cardTexts,
  partStyles,
  readCard,
  type NewsCardProps,
  type PicturePhase,
} from './newsCardParts';

/** A picture's state, with the element that draws it (see `pictureElement`). */
interface SeenPicture {
  uri: string | null;
  phase: PicturePhase;
  element: string;
}

/** What became of a picture: its state when the card was handed it, and its state now. */
interface Seen {
  start: SeenPicture;
  now: SeenPicture;
}

// One element for every picture the page has decoded: a new address set on it is drawn at once.
// A picture still to load gets an element of its own, so the row never shows the one before.
const IN_HAND = 'in-hand';

function seenFresh(uri: string | null): SeenPicture {
  const ready = uri !== null && isPictureReady(uri);
  return { uri, phase: ready ? 'loaded' : 'loading', element: ready ? IN_HAND : (uri ?? '') };
}

export function NewsCard({ item, pictureHeight, pictureArea, onOpen }: NewsCardProps) {
  const fields = readCard(item);
  const picture = fields?.picture ?? null;
  // Each picture the card is handed starts afresh; what its loading reports is kept against
  // that start, so a report for the picture before it is never applied to this one.
  const start = useMemo(() => seenFresh(picture), [picture]);
  const [seen, setSeen] = useState<Seen | null>(null);
  const shown = seen !== null && seen.start === start ? seen.now : start;

  const title = useRef<TextInstance>(null);
  const button = useRef<ViewInstance>(null);
  const now = useRef({ item, fields, onOpen, shown, start });
  // Whether the card shows an item it took from its row since it was last rendered.
  const handed = useRef(false);
  useLayoutEffect(() => {
    now.current = { item, fields, onOpen, shown, start };
    handed.current = false;
    if (fields !== null) writeItem(title.current, button.current, fields.title, fields.picture);
  });

  // Handed an item whose picture is in hand, a card whose own picture is drawn takes it without
  // a render: only the title, the name and the picture's address change, and the element draws
  // the new picture at once. Any other change is rendered.
  const handover = useContext(RowHandoverContext);
  useLayoutEffect(() => {
    if (handover === null) return;
    handover.offer((next) => {
      const was = now.current;
      const read = readCard(next as NewsItem);
      const same =
        read !== null &&
        read.picture !== null &&
        was.fields !== null &&
        was.shown.phase === 'loaded' &&
        isPictureReady(read.picture);
      if (!same) return false;
      now.current = {
        ...was,
        item: next as NewsItem,
        fields: read,
        shown: { ...was.shown, uri: read.picture },
      };
      handed.current = true;
      writeItem(title.current, button.current, read.title, read.picture);
      return true;
    });
    return () => handover.offer(null);
  }, [handover]);

  const onPress = useCallback(() => {
    const { item: pressed, fields: read, onOpen: open } = now.current;
    if (read !== null) open(pressed, read.title, read.picture);
  }, []);
  // A picture set on the in-hand element reports its load too; nothing changes for it.
  const settle = useCallback(
    (phase: PicturePhase) => {
      const { start: from, shown: was } = now.current;
      if (was.uri === null || was.phase === phase) return;
      if (handed.current) {
        // The card's props still name the item before: it is rendered for the one it shows,
        // which starts afresh (a picture that failed is no longer counted as in hand).
        if (phase === 'failed') notePictureFailed(was.uri);
        handover?.refresh();
        return;
      }
      if (phase === 'loaded') notePictureReady(was.uri);
      setSeen({ start: from, now: { ...was, phase } });
    },
    [handover],
  );
  const onLoad = useCallback(() => settle('loaded'), [settle]);
  const onError = useCallback(() => settle('failed'), [settle]);

  if (fields === null) return <FailedCard height={cardHeight(pictureHeight)} />;
  return (
    <CardViews
      titleRef={title}
      buttonRef={button}
      pictureArea={pictureArea}
      picture={picture === null ? null : shown}
      onPress={onPress}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

/** Puts an item's title, the button's name and the picture's address on the card's elements. */
function writeItem(
  titleView: TextInstance | null,
  buttonView: ViewInstance | null,
  title: string | null,
  picture: string | null,
): void {
  // On the web a view's ref is its DOM element.
  const heading = titleView as unknown as HTMLElement | null;
  const control = buttonView as unknown as HTMLElement | null;
  if (heading === null || control === null) return;
  const { heading: text, buttonName } = cardTexts(title);
  if (heading.textContent !== text) heading.textContent = text;
  if (control.getAttribute('aria-label') !== buttonName)
    control.setAttribute('aria-label', buttonName);
  const img = control.querySelector('img');
  if (img !== null && picture !== null && img.getAttribute('src') !== picture)
    img.setAttribute('src', picture);
}

interface CardViewsProps {
  titleRef: Ref<TextInstance>;
  buttonRef: Ref<ViewInstance>;
  pictureArea: ViewStyle;
  /** What became of the card's picture; null for an item without one. */
  picture: SeenPicture | null;
  onPress: () => void;
  onLoad: () => void;
  onError: () => void;
}

/** The card's views: the same for every item of one shape, so a new item renders none of them. */
const CardViews = memo(function CardViews({
  titleRef,
  buttonRef,
  pictureArea,
  picture,
  onPress,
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
        style={[partStyles.pictureArea, pictureArea]}
      >
        {picture === null ? (
          <NoPicture />
        ) : picture.phase === 'failed' ? (
          <PictureFailed />
        ) : (
          <View style={[partStyles.fill, picture.phase === 'loaded' && partStyles.pictureFrame]}>
            {picture.phase === 'loading' && <PictureLoading />}
            {/* Its own shape in the area, on black, however wide the window; the card names it. */}
            <View style={[styles.box, partStyles.fill]}>
              <CardPicture key={picture.element} onLoad={onLoad} onError={onError} />
            </View>
          </View>
        )}
      </Pressable>
    </View>
  );
}, sameViews);

function sameViews(before: CardViewsProps, after: CardViewsProps): boolean {
  const a = before.picture;
  const b = after.picture;
  const samePicture =
    a === b || (a !== null && b !== null && a.phase === b.phase && a.element === b.element);
  return (
    samePicture &&
    before.pictureArea === after.pictureArea &&
    before.titleRef === after.titleRef &&
    before.buttonRef === after.buttonRef &&
    before.onPress === after.onPress &&
    before.onLoad === after.onLoad &&
    before.onError === after.onError
  );
}

/** The picture's <img>; its address is set by the card (an empty text: the button names it). */
function CardPicture({ onLoad, onError }: { onLoad: () => void; onError: () => void }) {
  return webPicture('contain', {
    alt: '',
    // Loaded at once, not lazily: the list builds its rows just ahead of the scroll.
    decoding: 'async',
    onLoad,
    onError,
    testID: 'news-picture',
  });
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});

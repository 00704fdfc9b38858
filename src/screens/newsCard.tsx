/** A news card on phones: rendered afresh from the item it is handed. */
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { webAttributes } from '../toolkit/webAttributes';
import { AppText } from '../toolkit/widgets/AppText';
import { NetworkImage } from '../toolkit/widgets/NetworkImage';
import { isPictureReady } from '../toolkit/widgets/pictureMemory';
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

export function NewsCard({ item, pictureHeight, pictureArea, onOpen }: NewsCardProps) {
  const fields = readCard(item);
  if (fields === null) return <FailedCard height={cardHeight(pictureHeight)} />;
  const { title, picture } = fields;
  const { heading, buttonName } = cardTexts(title);
  return (
    <View style={cardStyles.card} testID="news-card">
      <View style={[cardStyles.titleStrip, partStyles.titleStrip]}>
        <AppText
          style={[cardStyles.text, partStyles.titleText]}
          numberOfLines={2}
          role="heading"
          {...webAttributes({ 'aria-level': 2 })}
          testID="news-card-title"
        >
          {heading}
        </AppText>
      </View>
      <Pressable
        role="button"
        aria-label={buttonName}
        testID="news-card-picture"
        onPress={() => onOpen(item, title, picture)}
        style={[partStyles.pictureArea, pictureArea]}
      >
        {picture === null ? <NoPicture /> : <NetworkPicture uri={picture} />}
      </Pressable>
    </View>
  );
}

function NetworkPicture({ uri }: { uri: string }) {
  // What became of a picture is kept with its address: a recycled card handed another picture
  // starts from that picture's own state, loading unless the view already has it.
  const [seen, setSeen] = useState<{ uri: string; phase: PicturePhase }>(() => ({
    uri,
    phase: isPictureReady(uri) ? 'loaded' : 'loading',
  }));
  const state: PicturePhase =
    seen.uri === uri ? seen.phase : isPictureReady(uri) ? 'loaded' : 'loading';
  if (state === 'failed') return <PictureFailed />;
  return (
    <View style={[partStyles.fill, state === 'loaded' && partStyles.pictureFrame]}>
      {state === 'loading' && <PictureLoading />}
      {/* Its own shape in the area, on black, however wide the window; the card names it. */}
      <NetworkImage
        uri={uri}
        cachePolicy="disk"
        style={partStyles.fill}
        label=""
        recyclingKey={uri}
        onLoad={() => setSeen({ uri, phase: 'loaded' })}
        onError={() => setSeen({ uri, phase: 'failed' })}
        testID="news-picture"
      />
    </View>
  );
}

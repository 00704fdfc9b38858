/** The web draws the app's own pictures with a plain <img>, fitted as the phones' image view. */
import { render } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BundledImage, type BundledImageFit } from './BundledImage.web';

const source = { uri: '/assets/mainbar.png', width: 1080, height: 180 };

function img(root: ReactTestInstance): ReactTestInstance {
  return root.find((node) => node.type === 'img');
}

describe('BundledImage on the web', () => {
  it.each<[BundledImageFit, string]>([
    ['cover', 'cover'],
    ['contain', 'contain'],
    ['stretch', 'fill'],
  ])('fits the picture by %s as object-fit %s, filling its box', (fit, objectFit) => {
    const { UNSAFE_root } = render(<BundledImage source={source} label="" fit={fit} />);
    expect(img(UNSAFE_root).props.style).toEqual(
      expect.objectContaining({ objectFit, width: '100%', height: '100%' }),
    );
  });

  it.each([
    ['its name as the text alternative', 'حسابي'],
    ['an empty alt for a decorative picture', ''],
  ])('gives %s', (_name, label) => {
    const { UNSAFE_root } = render(<BundledImage source={source} label={label} fit="cover" />);
    expect(img(UNSAFE_root).props).toMatchObject({ src: '/assets/mainbar.png', alt: label });
  });

  it('names every density of a picture in its srcset, the 1x file as its src', () => {
    const densities = [
      { uri: '/assets/mainbar-2x.webp', width: 720, height: 120, scale: 2 },
      { uri: '/assets/mainbar.webp', width: 720, height: 120, scale: 1 },
    ];
    const { UNSAFE_root } = render(<BundledImage source={densities} label="" fit="cover" />);
    expect(img(UNSAFE_root).props).toMatchObject({
      src: '/assets/mainbar.webp',
      srcSet: '/assets/mainbar.webp 1x, /assets/mainbar-2x.webp 2x',
    });
  });

  it('gives a picture of one file no srcset', () => {
    const { UNSAFE_root } = render(<BundledImage source={source} label="" fit="cover" />);
    expect(img(UNSAFE_root).props.srcSet).toBeUndefined();
  });

  it('draws an empty box for a source that is not a picture of the bundle', () => {
    const { UNSAFE_root } = render(<BundledImage source={[]} label="" fit="cover" />);
    expect(UNSAFE_root.findAll((node) => node.type === 'img')).toHaveLength(0);
  });
});

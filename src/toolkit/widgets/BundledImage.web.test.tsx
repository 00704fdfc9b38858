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

  it('draws an empty box for a source that is not a picture of the bundle', () => {
    const { UNSAFE_root } = render(<BundledImage source={[]} label="" fit="cover" />);
    expect(UNSAFE_root.findAll((node) => node.type === 'img')).toHaveLength(0);
  });
});

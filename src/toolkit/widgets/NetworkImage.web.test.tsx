/** The web's picture is a plain <img>: what the browser and its screen readers are handed. */
import { render } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { NetworkImage } from './NetworkImage.web';
import { forgetPicturesForTests, notePictureReady } from './pictureMemory.web';

// The tests run as a phone would resolve modules: the picture uses the web's memory here.
jest.mock('./pictureMemory', () => jest.requireActual('./pictureMemory.web'));

function img(root: ReactTestInstance): ReactTestInstance {
  return root.find((node) => node.type === 'img');
}

describe('NetworkImage on the web', () => {
  it('draws an <img> of the address, stretched until loaded, its label as the text alternative', () => {
    const { UNSAFE_root } = render(
      <NetworkImage uri="http://img.test/1.png" label="خبر" cachePolicy="disk" testID="pic" />,
    );
    const picture = img(UNSAFE_root);
    expect(picture.props).toMatchObject({
      src: 'http://img.test/1.png',
      alt: 'خبر',
      decoding: 'async',
      'data-testid': 'pic',
      'data-fill-frame': '',
      style: expect.objectContaining({ objectFit: 'fill', width: '100%', height: '100%' }),
    });
  });

  it('keeps an empty label as alt="" (decorative), not a missing alt', () => {
    const { UNSAFE_root } = render(
      <NetworkImage uri="http://img.test/1.png" label="" cachePolicy="disk" />,
    );
    expect(img(UNSAFE_root).props.alt).toBe('');
  });

  it('reports the load and the failure of the picture', () => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    const { UNSAFE_root } = render(
      <NetworkImage
        uri="http://img.test/1.png"
        label=""
        cachePolicy="disk"
        onLoad={onLoad}
        onError={onError}
      />,
    );
    img(UNSAFE_root).props.onLoad({ type: 'load' });
    expect(onLoad).toHaveBeenCalledTimes(1);
    img(UNSAFE_root).props.onError({ type: 'error' });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('draws a picture the page has in the element it has, and one it has not in a new one', () => {
    forgetPicturesForTests();
    notePictureReady('http://img.test/1.png');
    notePictureReady('http://img.test/2.png');
    const at = (uri: string) => <NetworkImage uri={uri} label="" cachePolicy="disk" />;
    const { UNSAFE_root, rerender } = render(at('http://img.test/1.png'));
    const first = img(UNSAFE_root);
    rerender(at('http://img.test/2.png'));
    // The same element, its address set: the browser draws a decoded picture at once.
    expect(img(UNSAFE_root) === first).toBe(true);
    expect(img(UNSAFE_root).props.src).toBe('http://img.test/2.png');
    rerender(at('http://img.test/3.png'));
    // Not in hand: a new element, so the previous picture is never shown while this one loads.
    expect(img(UNSAFE_root) === first).toBe(false);
    expect(img(UNSAFE_root).props.src).toBe('http://img.test/3.png');
    forgetPicturesForTests();
  });
});

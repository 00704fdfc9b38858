// The picture script's PNG writing keeps every committed picture's pixels, and only a picture too
// big to ship whole goes to a palette that changes them.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { DENSITIES, DRAWN_PICTURES, densityFile } from './image-art.mjs';
import { MAX_EXACT_BYTES, decodePicture, encodePicture } from './png-encode.mjs';

const assets = fileURLToPath(new URL('../assets/', import.meta.url));
const committed = readdirSync(assets).filter((name) => name.endsWith('.png'));

const colours = ({ rgba }) => {
  const seen = new Set();
  for (let i = 0; i < rgba.length; i += 4) seen.add(rgba.readUInt32BE(i));
  return seen.size;
};

test('there are committed pictures to check', () => assert.ok(committed.length >= 10));

for (const name of committed) {
  test(`${name} is written again with the same pixels`, async () => {
    const picture = await decodePicture(readFileSync(join(assets, name)));
    const again = await decodePicture(await encodePicture(picture));
    assert.equal(again.width, picture.width);
    assert.equal(again.height, picture.height);
    assert.ok(again.rgba.equals(picture.rgba));
  });
}

test('a picture too big to ship whole goes to a 256-colour palette', async () => {
  // Noise: deflate gains nothing on the exact file, which is far above the limit.
  const width = 300;
  const height = 300;
  const rgba = randomBytes(width * height * 4);
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  const picture = { width, height, rgba };
  assert.ok(width * height * 3 > MAX_EXACT_BYTES);
  const written = await decodePicture(await encodePicture(picture));
  assert.ok(colours(written) <= 256);
});

test('each picture a screen draws comes at 1x, 2x and 3x of its drawn size, and nothing else', () => {
  // A PNG's size is in its header (IHDR: width and height from byte 16).
  const size = (file) => {
    const header = readFileSync(join(assets, file));
    return [header.readUInt32BE(16), header.readUInt32BE(20)];
  };
  for (const [name, { width, height }] of Object.entries(DRAWN_PICTURES)) {
    for (const density of DENSITIES) {
      assert.deepEqual(size(densityFile(name, density)), [width * density, height * density], name);
    }
    const variants = committed.filter((file) => file.replace(/(@\dx)?\.png$/, '') === name);
    assert.deepEqual(variants.sort(), DENSITIES.map((d) => densityFile(name, d)).sort(), name);
  }
});

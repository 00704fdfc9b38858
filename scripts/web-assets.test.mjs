// Tests of the web build's asset steps (no browser): `node --test scripts/web-assets.test.mjs`.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';

import { injectBootSplash, splashPictures } from './boot-splash.mjs';
import {
  glyphMapSubsets,
  iconCodePoints,
  nativePlan,
  plan,
  stringLiterals,
  textCodePoints,
} from './subset-fonts.mjs';

describe('font subsets', () => {
  it('read the string literals of the three quote kinds, escapes kept whole', () => {
    const code = `const a = 'menu'; const b = "info-outline"; const c = \`share\`; const d = 'it\\'s';`;
    assert.deepEqual(stringLiterals(code), ['menu', 'info-outline', 'share', "it\\'s"]);
  });

  it('keep the glyphs whose names appear, ignoring names inherited by every object', () => {
    const glyphs = { menu: 0xe5d2, home: 0xe88a };
    assert.deepEqual(
      [...iconCodePoints(['menu', 'constructor', '__proto__', 'toString', 'x'], glyphs)],
      [0xe5d2],
    );
    const byStyle = iconCodePoints(
      ['phone', 'clock'],
      { phone: 1, clock: 2 },
      {
        solid: ['phone', 'clock'],
        regular: ['clock'],
      },
    );
    assert.deepEqual([...byStyle.solid].sort(), [1, 2]);
    assert.deepEqual([...byStyle.regular], [2]);
  });

  it('cut the glyph maps to the names the code uses, with their codes and style lists', () => {
    const maps = glyphMapSubsets([
      'menu',
      'facebook-square',
      'clock',
      'constructor',
      'no-such-icon',
    ]);
    assert.deepEqual(maps['MaterialIcons.json'], { menu: 0xe5d2 });
    assert.deepEqual(Object.keys(maps['FontAwesome5Free.json']).sort(), [
      'clock',
      'facebook-square',
    ]);
    assert.equal(maps['FontAwesome5Free.json']['facebook-square'], 0xf082);
    const meta = maps['FontAwesome5Free_meta.json'];
    assert.deepEqual(meta.brands, ['facebook-square']);
    assert.deepEqual(meta.regular, ['clock']);
    assert.deepEqual(meta.solid, ['clock']);
  });

  it('keep the Arabic and Latin ranges beside the text', () => {
    const points = textCodePoints(['ۿ✓'], [[0x41, 0x42]]);
    assert.deepEqual(
      [...points].sort((a, b) => a - b),
      [0x41, 0x42, 0x6ff, 0x2713],
    );
  });

  it('cover the icons the app draws and the texts it shows', () => {
    const fonts = Object.fromEntries(plan().map((f) => [f.out, f.points]));
    for (const glyph of [0xe5d2 /* menu */, 0xe88a /* home */, 0xe9ba /* logout */]) {
      assert.ok(fonts['MaterialIcons.woff2'].has(glyph), glyph.toString(16));
    }
    assert.ok(fonts['FontAwesome5_Brands.woff2'].has(0xf082)); // facebook-square
    for (const ch of 'صالة زنتارا للألعاب 0988') {
      assert.ok(fonts['ar-Bold.woff2'].has(ch.codePointAt(0)), ch);
    }
  });

  it("cover the staff page's own characters in the text font, and take no icon from its texts", () => {
    const app = plan(['menu'], undefined, []);
    const withPage = plan(['menu'], undefined, ['✓ home']);
    const points = (fonts, out) => fonts.find((f) => f.out === out).points;
    assert.ok(points(withPage, 'ar-Regular.woff2').has(0x2713));
    assert.ok(!points(app, 'ar-Regular.woff2').has(0x2713));
    assert.deepEqual(points(withPage, 'MaterialIcons.woff2'), points(app, 'MaterialIcons.woff2'));
  });

  it('give Android and iOS the same icon glyphs as TTF, and leave them the whole "ar" family', () => {
    const web = plan();
    const native = Object.fromEntries(nativePlan(web).map((f) => [f.out, f.points]));
    assert.deepEqual(Object.keys(native).sort(), [
      'FontAwesome5_Brands.ttf',
      'FontAwesome5_Regular.ttf',
      'FontAwesome5_Solid.ttf',
      'MaterialIcons.ttf',
    ]);
    for (const font of web.filter((f) => !f.out.startsWith('ar-'))) {
      assert.deepEqual(native[font.out.replace('.woff2', '.ttf')], font.points, font.out);
    }
  });
});

describe('the page splash', () => {
  it('goes into the page once, with the export’s own pictures (web copies first)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentara-splash-'));
    try {
      const files = {
        'index.html':
          '<html><head><title>x</title></head><body><div id="root"></div></body></html>',
        'assets/assets/hall_logo.1.png': '',
        'assets/assets/hall_logo.1@2x.png': '',
        'assets/assets/web/hall_logo.2.webp': '',
        'assets/assets/web/hall_logo_on_black.6.webp': '',
        'assets/assets/web/hall_logo_on_black-2x.7.webp': '',
        'assets/assets/web/hall_logo_on_black-3x.8.webp': '',
        'assets/assets/web/bg.3.webp': '',
        'assets/assets/web/bg-2x.5.webp': '',
      };
      for (const [name, content] of Object.entries(files)) {
        mkdirSync(dirname(join(dir, name)), { recursive: true });
        writeFileSync(join(dir, name), content);
      }
      const logo = [
        '/assets/assets/web/hall_logo_on_black.6.webp',
        '/assets/assets/web/hall_logo_on_black-2x.7.webp',
        '/assets/assets/web/hall_logo_on_black-3x.8.webp',
      ];
      const bottom = ['/assets/assets/web/bg.3.webp', '/assets/assets/web/bg-2x.5.webp'];
      assert.deepEqual(splashPictures(dir), { logo, bottom });
      assert.equal(injectBootSplash(dir), true);
      assert.equal(injectBootSplash(dir), false);
      const page = readFileSync(join(dir, 'index.html'), 'utf8');
      assert.equal(page.match(/id="boot-splash"/g)?.length, 1);
      assert.ok(page.indexOf('id="boot-splash"') < page.indexOf('id="root"'));
      assert.match(
        page,
        /<link rel="preload" as="image" href="\/assets\/assets\/web\/bg\.3\.webp"/,
      );
      // Each picture and its preload name the same densities: one file of each is fetched.
      for (const [files, sets] of [
        [logo, `${logo[0]} 1x, ${logo[1]} 2x, ${logo[2]} 3x`],
        [bottom, `${bottom[0]} 1x, ${bottom[1]} 2x`],
      ]) {
        assert.ok(page.includes(`imagesrcset="${sets}"`), `preload of ${files[0]}`);
        assert.ok(page.includes(` srcset="${sets}"`), `picture of ${files[0]}`);
      }
      assert.match(page.slice(0, page.indexOf('</head>')), /id="boot-splash-style"/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops the build when the splash pictures are missing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zentara-splash-'));
    try {
      mkdirSync(join(dir, 'assets/assets'), { recursive: true });
      writeFileSync(join(dir, 'index.html'), '<html><head></head><body></body></html>');
      assert.throws(() => injectBootSplash(dir), /splash pictures are missing/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

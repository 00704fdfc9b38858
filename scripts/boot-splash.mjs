// Writes the splash into the web export's page, so that the browser paints it before any script:
// the same layout, colours and pictures as the app's splash screen (src/root/main.tsx), its
// pictures preloaded. The app draws its own identical splash under it and takes this one away
// when the feed shows (src/platform/bootSplash.web.ts); the three seconds count from this one's
// first frame (window.zentaraSplash.shownAt).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The exported pictures the splash shows, by the names the bundler gave them. */
export function splashPictures(outDir) {
  const found = exportedPictures(outDir);
  // The logo stands on black here: the web's copy flattened onto it (src/theme/assets.web.ts).
  const logo = found('hall_logo_on_black');
  const bottom = found('bg');
  if (logo === null || bottom === null)
    throw new Error(`the splash pictures are missing from ${outDir}/assets`);
  const denser = (base) => [found(`${base}-2x`), found(`${base}-3x`)].filter((p) => p !== null);
  return { logo: [logo, ...denser('hall_logo_on_black')], bottom: [bottom, ...denser('bg')] };
}

/**
 * A finder of the export's pictures by base name (the web build's twice-size copies are named
 * `<name>-2x`): their paths from the site's root. The web build's pictures (assets/web/) win over
 * same-named ones elsewhere; the bundler's density variants (`@2x`) of the phones' files are not
 * taken for the 1x file.
 */
export function exportedPictures(outDir) {
  const paths = [];
  const walk = (folder) => {
    for (const name of readdirSync(join(outDir, folder), { withFileTypes: true })) {
      const path = `${folder}/${name.name}`;
      if (name.isDirectory()) walk(path);
      else if (/\.(png|webp|jpe?g)$/.test(name.name)) paths.push(path);
    }
  };
  walk('assets/assets');
  paths.sort(
    (a, b) => Number(b.includes('/web/')) - Number(a.includes('/web/')) || a.localeCompare(b),
  );
  return (base) => {
    const path = paths.find((p) => {
      const name = p.slice(p.lastIndexOf('/') + 1);
      return name.startsWith(`${base}.`) && !name.includes('@');
    });
    return path === undefined ? null : `/${path}`;
  };
}

/**
 * The head part (preloads, layout) and the body part (the splash and its clock) of the page.
 * `logo` and `bottom` list each picture's files from 1x up, one density step apart.
 */
export function bootSplashHtml({ logo: logoFiles, bottom: bottomFiles }) {
  // Each picture and its preload name the same densities as the app's own view of it
  // (src/platform/bundledPicture.ts), so the browser fetches one file of each.
  const set = (files, attribute) =>
    files.length < 2 ? '' : ` ${attribute}="${files.map((f, i) => `${f} ${i + 1}x`).join(', ')}"`;
  const [logo] = logoFiles;
  const [bottom] = bottomFiles;
  const logoSet = set(logoFiles, 'srcset');
  const bottomSet = set(bottomFiles, 'srcset');
  const head = `<link rel="preload" as="image" href="${logo}"${set(logoFiles, 'imagesrcset')} fetchpriority="high" />
    <link rel="preload" as="image" href="${bottom}"${set(bottomFiles, 'imagesrcset')} fetchpriority="high" />
    <style id="boot-splash-style">
      /* The app's splash screen, box for box: a scroll view with the logo 200 px from the top,
         centred, then the bottom picture 32 px from the left and 22 px from the bottom. On a
         screen too short for that (a phone held sideways) the logo moves up, just clear of the
         bottom picture (351 = 133 of logo, 196 of picture and 22 below it); on one too short for
         both, the bottom picture shrinks (155 = 133 of logo and 22 below the picture). */
      #boot-splash {
        position: fixed;
        inset: 0;
        z-index: 1;
        display: flex;
        flex-direction: column;
        background-color: #000000;
        pointer-events: none;
      }
      #boot-splash > .list {
        flex: 1 1 0;
        min-height: 0;
        overflow: hidden;
        display: flex;
        flex-direction: column;
        align-items: center;
      }
      #boot-splash-logo {
        flex-shrink: 0;
        margin-top: 200px;
        margin-top: min(200px, max(0px, calc(100vh - 351px)));
        width: 253px;
        height: 133px;
        object-fit: contain;
      }
      #boot-splash > .bottom {
        flex-shrink: 0;
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        padding: 0 0 22px 32px;
      }
      #boot-splash > .bottom > img {
        flex-shrink: 0;
        width: 343px;
        height: 196px;
        /* Too short for both (a page zoomed to 400 %): the picture shrinks under the logo. */
        height: min(196px, max(0px, calc(100vh - 155px)));
        object-fit: contain;
      }
    </style>`;
  const body = `<div id="boot-splash">
      <div class="list">
        <img id="boot-splash-logo" src="${logo}"${logoSet} width="253" height="133" fetchpriority="high" alt="شعار صالة زنتارا للألعاب" />
      </div>
      <div class="bottom"><img src="${bottom}"${bottomSet} width="343" height="196" fetchpriority="high" alt="" /></div>
    </div>
    <script>
      (function () {
        // When the customer first sees the splash: the page's first frame, which draws it before
        // anything else (the pictures fill in as they arrive).
        var splash = (window.zentaraSplash = { shownAt: null, listeners: [] });
        requestAnimationFrame(function () {
          splash.shownAt = performance.now();
          splash.listeners.splice(0).forEach(function (listener) {
            listener(splash.shownAt);
          });
        });
      })();
    </script>`;
  return { head, body };
}

/** Puts the splash into DIR/index.html (once: a page that already has it is left alone). */
export function injectBootSplash(outDir) {
  const path = join(outDir, 'index.html');
  const page = readFileSync(path, 'utf8');
  if (page.includes('id="boot-splash"')) return false;
  const { head, body } = bootSplashHtml(splashPictures(outDir));
  if (!page.includes('</head>') || !/<body[^>]*>/.test(page))
    throw new Error(`${path} has no head or body`);
  const filled = page
    .replace('</head>', `  ${head}\n  </head>`)
    .replace(/<body[^>]*>/, (tag) => `${tag}\n    ${body}`);
  writeFileSync(path, filled);
  return true;
}

/**
 * Whether a staff page draws its texts with its own face: the browser is asked (through the
 * DevTools protocol) which fonts it used for each element's text. A browser with no Arabic font
 * of its own, as the packaged Chromium, draws no Arabic at all unless the page brings one.
 */
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** The family name inside the app's "ar" files (Cairo). */
const OWN_FACE = 'Cairo';

interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** `#id` from a node's attribute list (name, value, name, value …), for the message. */
function idOf(attributes: string[] | undefined): string {
  const at = (attributes ?? []).indexOf('id');
  return at < 0 ? '' : `#${attributes?.[at + 1] ?? ''}`;
}

/** Every font the page used for text, with the elements that used it (at most a few each). */
export async function fontsDrawn(page: Page): Promise<Map<string, string[]>> {
  await page.evaluate(async () => {
    await document.fonts.ready;
  });
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: 'body *',
    });
    const used = new Map<string, string[]>();
    for (const nodeId of nodeIds) {
      const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as {
        fonts: PlatformFont[];
      };
      for (const font of fonts.filter((f) => f.glyphCount > 0)) {
        const key = `${font.familyName}${font.isCustomFont ? '' : ' (system)'}`;
        const { node } = await cdp.send('DOM.describeNode', { nodeId });
        const seen = used.get(key) ?? [];
        if (seen.length < 3)
          seen.push(`${node.localName}${idOf(node.attributes)} ${font.glyphCount} glyphs`);
        used.set(key, seen);
      }
    }
    return used;
  } finally {
    await cdp.detach();
  }
}

/** Every text of the page drawn with the page's own face and nothing else. */
export async function expectOwnFace(page: Page, what: string): Promise<void> {
  const used = await fontsDrawn(page);
  expect([...used.keys()], `fonts drawn on ${what}: ${JSON.stringify([...used])}`).toEqual([
    OWN_FACE,
  ]);
}

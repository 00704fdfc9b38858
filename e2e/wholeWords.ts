/**
 * Whether the Arabic words inside `selector` are each drawn on one line: a column squeezed below
 * a word's width breaks it between letters, which no reader of Arabic expects.
 */
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

export async function expectWholeWords(page: Page, selector: string, what: string): Promise<void> {
  const broken = await page.evaluate((within) => {
    const found: string[] = [];
    for (const root of Array.from(document.querySelectorAll(within))) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\p{Script=Arabic}+/gu)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (tops.size > 1) found.push(match[0]);
        }
      }
    }
    return found;
  }, selector);
  expect(broken, `words broken across lines on ${what}`).toEqual([]);
}

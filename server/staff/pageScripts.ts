import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ADMIN_CSP } from './layout';

/**
 * The staff page's one script, for the news form only: a preview of the picture in the feed's
 * shape, the picture made smaller on the phone before it is sent, and the upload's progress.
 * The form works the same without it (the server frames every picture itself).
 */
const NEWS_FORM_SOURCE = readFileSync(join(__dirname, 'client', 'newsForm.js'));
const digest = createHash('sha256').update(NEWS_FORM_SOURCE).digest('hex').slice(0, 12);

/** Under the staff page's path; the content's digest in the name lets browsers keep it for good. */
export const NEWS_FORM_SCRIPT = `/news-form-${digest}.js`;

/** The script's bytes for a path under the staff page, or undefined. */
export function scriptAt(path: string): Buffer | undefined {
  return path === NEWS_FORM_SCRIPT ? NEWS_FORM_SOURCE : undefined;
}

/**
 * The pages that load the script: scripts from the page's own server only (no inline script),
 * the upload sent back to it, and the preview drawn from the chosen file (a blob: address).
 */
export const NEWS_FORM_CSP = ADMIN_CSP.replace("img-src 'self'", "img-src 'self' blob:")
  .split('; ')
  .concat(["script-src 'self'", "connect-src 'self'"])
  .join('; ');

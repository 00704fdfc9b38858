// The web app's Content-Security-Policy, made in this one place: the local static server sends
// it, and the web build writes it beside the export as an nginx snippet (NGINX_POLICY_FILE), so a
// hall's nginx sends the very same policy, with the hashes of that build's own inline scripts.
//
// Usage: node scripts/csp.mjs [DIR]   (writes DIR/csp.nginx.conf for the export in DIR, dist by
// default; build-web.mjs does it itself)
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The snippet's name in an export; deploy/nginx/zentara.conf includes it. */
export const NGINX_POLICY_FILE = 'csp.nginx.conf';

/**
 * The page's own inline scripts (the boot splash's first-frame timer), as CSP hashes: they run,
 * and no other inline script could.
 */
export function inlineScriptHashes(html) {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  );
}

/**
 * As strict as the app allows: scripts only from its own host (and the page's own inline ones,
 * by hash); styles also inline, since the UI toolkit writes its style sheet at run time; pictures
 * and the back-end's answers from any http(s) host, since the back-end's address (and a news
 * picture's) is the hall's to choose; no plug-ins, no <base>, and no framing by any site
 * (clickjacking).
 */
export function contentSecurityPolicy(scriptHashes = []) {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "connect-src 'self' http: https:",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The policy for the export in `dir`, from its page's inline scripts. */
export function exportPolicy(dir) {
  return contentSecurityPolicy(inlineScriptHashes(readFileSync(join(dir, 'index.html'), 'utf8')));
}

/**
 * The nginx snippet for the export in `dir`: it sets $zentara_app_csp, which the site sends on
 * the app's own files (the server's answers keep their own policy). Returns the policy.
 */
export function writeNginxPolicy(dir) {
  // Hashes are base64: the policy never holds a double quote, backslash or $ for nginx to read.
  const policy = exportPolicy(dir);
  writeFileSync(
    join(dir, NGINX_POLICY_FILE),
    [
      "# Written by scripts/csp.mjs for the export beside it (npm run build:web): the web app's",
      "# Content-Security-Policy, with the hashes of this build's inline scripts. Included by",
      '# deploy/nginx/zentara.conf; rebuilt with the export, never edited by hand.',
      `set $zentara_app_csp "${policy}";`,
      '',
    ].join('\n'),
  );
  return policy;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  try {
    writeNginxPolicy(dir);
    console.log(`${join(dir, NGINX_POLICY_FILE)} written.`);
  } catch (error) {
    console.error(`No policy written for ${dir}/: ${error.message}`);
    process.exit(1);
  }
}

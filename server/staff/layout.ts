/*
 * Builds the parts the staff pages share: the response headers, the frame around a page's body, a
 * few form pieces and the style sheet. A caller hands its title, notice and body to `layout`, or
 * to `sectionLayout` when a session exists, and gets one complete document back as `Markup`.
 * Smaller pieces are made with the same `html` tag, so they nest without being escaped twice,
 * while plain strings are escaped on the way in. Nothing is kept between calls, but `csrfField`
 * draws a new token each time, so two renderings of the same page differ.
 */
import { fontFaceRules, fontPaths, PAGE_FONT_FAMILY } from './fonts';
import { FORM_STYLES } from './formFields';
import { html, type Html, type Markup } from './html';
import { newToken } from './tokens';

/** Where the staff page lives on the server. */
export const ADMIN_BASE = '/admin';

/**
 * No script at all and styles and fonts from the page's own server only: injected markup could
 * neither run nor send a form elsewhere, nor load anything from another site.
 */
export const ADMIN_CSP = [
  "default-src 'none'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/** Headers of every staff page. */
export const PAGE_HEADERS = {
  'Content-Security-Policy': ADMIN_CSP,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'same-origin',
  // Pages show customers' data and, once, new passwords.
  'Cache-Control': 'no-store',
} as const;

/** A line at the top of a page: a change done, or what went wrong. */
export type Notice = { kind: 'ok' | 'error'; text: string };

/**
 * `staff` decides whether the navigation is drawn at all; `csrf` and `section` are read only
 * inside it, so without `staff` they have no effect.
 */
export interface Page {
  /**
   * Used twice, as the page's heading and, with a suffix, as the browser tab's title. It is a
   * plain string, so markup in it shows as literal characters.
   */
  title: string;
  /** The signed-in staff member's name; undefined on the sign-in and setup pages. */
  staff?: string;
  /** Form token for the sign-out button. */
  csrf?: string;
  /** Which navigation link is the current page. */
  section?: 'news' | 'customers' | 'summary' | 'staff' | 'audit';
  /**
   * Its text is escaped like any string; a message that needs markup goes into `body` instead, as
   * the news list does with its push result.
   */
  notice?: Notice;
  /**
   * Pass `Markup` made with `html` for elements; a bare string here is shown as text, and null or
   * false draws nothing.
   */
  body: Html;
}

/**
 * Key, label and address of each link, in the order shown. The keys have to match the values of
 * `Page['section']`, or the link is not marked as current. News sits at the base address itself,
 * which is where the news forms redirect after a change.
 */
const SECTIONS = [
  ['news', 'الأخبار', `${ADMIN_BASE}/`],
  ['customers', 'الزبائن', `${ADMIN_BASE}/customers`],
  ['summary', 'الملخص اليومي', `${ADMIN_BASE}/summary`],
  ['staff', 'الموظفون', `${ADMIN_BASE}/staff`],
  ['audit', 'سجل التغييرات', `${ADMIN_BASE}/audit`],
] as const;

/**
 * The hidden fields every form of a session carries: the session's form token, and a one-time
 * key of this form's own, so the same form posted twice (a double tap, a browser's resend, a
 * retry after a timeout) makes its change once.
 */
export function csrfField(csrf: string): Markup {
  // The token is drawn per call, not per page: the sign-out form and a form in the body share
  // `csrf` but differ in `once`. A refused form that is drawn again also gets a new key, so the
  // corrected post does not count as a repeat of the first.
  return html`<input type="hidden" name="csrf" value="${csrf}" /><input
      type="hidden"
      name="once"
      value="${newToken()}"
    />`;
}

/**
 * The name and password fields of the sign-in, setup and new-staff forms. `newPassword` asks
 * for a new one (its minimum shown as a hint, with `hint` after it).
 */
export function accountFields(options: {
  /**
   * Written back into the field when a form is shown again. The password has no such option and
   * has to be typed anew.
   */
  username?: string;
  /**
   * Goes into the attribute as given; `username` when not set.
   */
  usernameAutocomplete?: string;
  /**
   * `minLength` appears both as the input's `minlength` and in the hint: 10 gives `minlength="10"`
   * and a hint starting with 10. The attribute binds only the browser's form; no posted password
   * is checked here.
   */
  newPassword?: { minLength: number; hint?: string };
}): Markup {
  // Undefined means an existing password is asked for. The conditions below all test this one
  // value, so the hint and the `aria-describedby` that points to it appear together or not at all.
  const fresh = options.newPassword;
  // The ids are fixed, so a page can hold these fields once. The optional attributes are wrapped
  // in `html` because a plain string would have its quotes escaped, and `minlength="10"` would
  // arrive as `minlength=&quot;10&quot;`.
  return html`<label for="username">اسم المستخدم</label>
    <input
      id="username"
      name="username"
      autocomplete="${options.usernameAutocomplete ?? 'username'}"
      required
      value="${options.username ?? ''}"
    />
    <label for="password">كلمة المرور</label>
    <input
      id="password"
      name="password"
      type="password"
      autocomplete="${fresh === undefined ? 'current-password' : 'new-password'}"
      required
      ${
        fresh === undefined
          ? ''
          : html`minlength="${fresh.minLength}" aria-describedby="password-hint"`
      }
    />
    ${
      fresh === undefined
        ? null
        : html`<p class="hint" id="password-hint">
            ${fresh.minLength} أحرف على الأقل. ${fresh.hint ?? ''}
          </p>`
    }`;
}

/** Text from people or the database, kept in its own direction inside the Arabic page. */
export function userText(text: string): Markup {
  // Without the isolation, digits and punctuation at the edge of a Latin name can jump to its
  // other side in right-to-left text. The result is an element, so attributes such as `alt` or
  // `aria-label` take the plain string instead.
  return html`<bdi>${text}</bdi>`;
}

/** A signed-in member's page in `section`: the header names them and holds their sign-out form. */
export function sectionLayout(
  session: { username: string; csrf: string },
  section: NonNullable<Page['section']>,
  page: Pick<Page, 'title' | 'notice' | 'body'>,
): Markup {
  // The spread comes first so that the session's name and token win over any extra properties the
  // passed object happens to carry.
  return layout({ ...page, staff: session.username, csrf: session.csrf, section });
}

/**
 * The optional parts are built first, each as markup or null, and null renders as nothing in the
 * document below.
 */
export function layout(page: Page): Markup {
  // With `section` set to `summary`, only the `/admin/summary` link gets `aria-current`; with none
  // set, no link does. Signing out is a posted form with the session's token, not a link, so
  // merely following or prefetching an address does not end a session.
  const nav =
    page.staff === undefined
      ? null
      : html`<nav aria-label="أقسام صفحة الموظفين">
          <ul>
            ${SECTIONS.map(
              ([key, label, href]) =>
                html`<li>
                  <a href="${href}" ${page.section === key ? html`aria-current="page"` : ''}
                    >${label}</a
                  >
                </li>`,
            )}
          </ul>
          <form method="post" action="${ADMIN_BASE}/logout" class="signout">
            ${csrfField(page.csrf ?? '')}
            <span class="who">${userText(page.staff)}</span>
            <button type="submit">تسجيل الخروج</button>
          </form>
        </nav>`;
  // `kind` doubles as a CSS class, so a new kind needs its own `.notice` rule in the style sheet.
  // Errors get the role `alert`, which screen readers announce at once; `status` waits its turn.
  const notice =
    page.notice === undefined
      ? null
      : html`<p
          class="notice ${page.notice.kind}"
          role="${page.notice.kind === 'error' ? 'alert' : 'status'}"
        >
          ${page.notice.text}
        </p>`;
  // `dir="rtl"` also steers the style sheet, where `start` means the right-hand side. The font
  // preloads need `crossorigin` even on the same server: browsers fetch fonts in that mode, and a
  // preload without it would not be reused.
  return html`<!doctype html>
    <html lang="ar" dir="rtl">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>${page.title} - صفحة الموظفين</title>
        <link rel="stylesheet" href="${ADMIN_BASE}/style.css" />
        ${fontPaths(ADMIN_BASE).map(
          (href) =>
            html`<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`,
        )}
      </head>
      <body>
        <header>
          <p class="brand">صالة زنتارا - صفحة الموظفين</p>
          ${nav}
        </header>
        <main id="main">
          <h1>${page.title}</h1>
          ${notice} ${page.body}
        </main>
      </body>
    </html> `;
}

/**
 * A plain template, not `html`, which would escape only the inserted values and wrap the result in
 * `Markup`. Styles belong here because the page policy's `style-src 'self'` blocks inline ones.
 * Some rules depend on markup elsewhere: the 96 by 54 thumbnail box matches the sizes written on
 * the news list's images, and on narrow screens the audit table hides its headings, so its cells
 * need a `data-label`. The progress bar's rule excludes `[hidden]`, since `display: block` would
 * otherwise show it before an upload.
 */
export const STYLE_SHEET = `
${fontFaceRules(ADMIN_BASE)}
:root { --accent: #b2090c; --ink: #1a1a1a; --line: #c8c8c8; --soft: #f4f4f4; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 "${PAGE_FONT_FAMILY}", system-ui, "Noto Sans Arabic", Tahoma, sans-serif; color: var(--ink); background: #fff; }
header { background: #000; color: #fff; padding: 0.5rem 1rem; }
.brand { margin: 0 0 0.25rem; font-weight: bold; }
nav { display: flex; flex-wrap: wrap; align-items: center; gap: 0.5rem 1rem; }
nav ul { display: flex; flex-wrap: wrap; gap: 0.25rem 1rem; list-style: none; margin: 0; padding: 0; }
nav a { color: #fff; display: inline-block; padding: 0.5rem 0; min-height: 44px; }
nav a[aria-current="page"] { font-weight: bold; text-decoration-thickness: 3px; }
.signout { display: flex; align-items: center; gap: 0.5rem; margin-inline-start: auto; }
.signout button { background: transparent; color: #fff; border: 1px solid #fff; }
main { max-width: 60rem; margin: 0 auto; padding: 1rem; }
h1 { font-size: 1.5rem; margin: 0.5rem 0 1rem; }
h2 { font-size: 1.2rem; margin: 1.5rem 0 0.5rem; }
a { color: var(--accent); }
:focus-visible { outline: 3px solid #1565c0; outline-offset: 2px; }
form.card, section.card { border: 1px solid var(--line); border-radius: 8px; padding: 1rem; margin: 0 0 1rem; background: var(--soft); }
label { display: block; font-weight: bold; margin: 0.75rem 0 0.25rem; }
input, textarea, select { width: 100%; font: inherit; padding: 0.6rem; border: 1px solid #767676; border-radius: 6px; background: #fff; color: var(--ink); min-height: 44px; }
textarea { min-height: 6rem; resize: vertical; }
input[type="file"] { padding: 0.4rem; }
input[type="file"]::file-selector-button { font: inherit; }
.hint { font-size: 0.9rem; color: #4a4a4a; margin: 0.25rem 0 0; }
button, .button { font: inherit; font-weight: bold; min-height: 44px; padding: 0.5rem 1.25rem; border-radius: 6px; border: 1px solid var(--accent); background: var(--accent); color: #fff; cursor: pointer; display: inline-block; text-decoration: none; }
button.quiet, .button.quiet { background: #fff; color: var(--accent); }
.actions { display: flex; flex-wrap: wrap; gap: 0.5rem; margin-top: 1rem; }
.notice { padding: 0.75rem 1rem; border-radius: 6px; border: 1px solid; }
.notice.ok { background: #e8f5e9; border-color: #2e7d32; color: #1b5e20; }
.notice.error { background: #fdecea; border-color: var(--accent); color: #8a0508; }
.secret { font: bold 1.25rem/1.4 ui-monospace, monospace; direction: ltr; unicode-bidi: isolate; background: #fff; padding: 0.25rem 0.5rem; border: 1px dashed #555; user-select: all; }
ul.items { list-style: none; margin: 0; padding: 0; }
ul.items > li { display: flex; gap: 0.75rem; align-items: center; border-bottom: 1px solid var(--line); padding: 0.75rem 0; }
ul.items img { width: 96px; height: 54px; object-fit: cover; border-radius: 4px; flex: none; background: var(--soft); }
.item-text { flex: 1; min-width: 0; overflow-wrap: anywhere; }
input.ltr { direction: ltr; text-align: right; }
.item-text .date { display: block; color: #4a4a4a; font-size: 0.9rem; }
dl.fields { display: grid; grid-template-columns: max-content 1fr; gap: 0.25rem 1rem; margin: 0; }
dl.fields dt { font-weight: bold; }
dl.fields dd { margin: 0; overflow-wrap: anywhere; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid var(--line); padding: 0.5rem; text-align: start; vertical-align: top; overflow-wrap: anywhere; }
.change { font-size: 0.9rem; white-space: pre-wrap; }
.change .line { display: block; }
${FORM_STYLES}
/* A news picture as the feed draws it: the frame's shape, on black, never wider than the screen. */
img.feed-frame { display: block; width: 100%; max-width: 36rem; height: auto; aspect-ratio: 16 / 9; object-fit: contain; background: #000; border-radius: 4px; }
fieldset.fit { border: 1px solid var(--line); border-radius: 6px; margin: 0.75rem 0 0; padding: 0.25rem 0.75rem 0.5rem; }
fieldset.fit legend { font-weight: bold; padding: 0 0.25rem; }
label.choice { display: flex; align-items: center; gap: 0.5rem; font-weight: normal; min-height: 44px; margin: 0; }
label.choice input { width: auto; min-height: 0; margin: 0; flex: none; }
.picture-preview { margin: 0.75rem 0 0; }
.upload progress:not([hidden]) { display: block; width: 100%; height: 1rem; margin: 0.75rem 0 0.25rem; accent-color: var(--accent); }
.upload-status:empty { display: none; }
.upload-status { font-weight: bold; margin: 0.5rem 0 0; }
/* Fixed columns: a long word (a picture's file name) wraps inside its cell, and no column is
   squeezed so narrow that ordinary words break between letters. */
table.audit { table-layout: fixed; }
table.audit th, table.audit td { overflow-wrap: break-word; }
table.audit caption { text-align: start; margin-bottom: 0.5rem; }
table.audit th.at { width: 9.5rem; }
table.audit th.who { width: 8rem; }
table.audit time { white-space: nowrap; }
@media (min-width: 48rem) {
  .two { display: grid; grid-template-columns: 1fr 1fr; gap: 0 1rem; }
  .three { display: grid; grid-template-columns: 1fr 1fr 1fr; gap: 0 1rem; }
}
@media (max-width: 40rem) {
  table.audit thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
  table.audit tr { display: block; border-bottom: 2px solid var(--line); padding: 0.5rem 0; }
  table.audit td { display: block; border: 0; padding: 0.1rem 0; }
  table.audit td::before { content: attr(data-label) ": "; font-weight: bold; }
}
`;

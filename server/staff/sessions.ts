/**
 * A staff member's way through the page, in one place: the cookies (the session's, and the
 * form token's before a session), the form tokens checked on every post, the check that a post
 * came from the page itself, and the sessions and setup links kept in the store.
 */
import type { IncomingMessage } from 'node:http';

import type { AdminStore, NewAuditEntry, StaffRole, StaffSession } from '../stores/adminStore';
import { ADMIN_BASE } from './layout';
import { newToken, sameToken, tokenDigest } from './tokens';

/** How long a staff sign-in lasts; the page then asks for the password again. */
export const SESSION_MS = 8 * 60 * 60 * 1000;
/** How long a setup link printed at start can be used. */
export const SETUP_LINK_MS = 24 * 60 * 60 * 1000;

export const SESSION_COOKIE = 'zentara_staff';
/** Holds the form token of the sign-in and setup forms, which come before any session. */
export const FORM_COOKIE = 'zentara_staff_form';

export function readCookies(req: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(eq + 1).trim());
  }
  return cookies;
}

/**
 * A cookie the page's script could not read, sent back only on requests from the page's own
 * site, only under /admin, and only over https when the page is served over https.
 */
export function cookieHeader(
  name: string,
  value: string,
  options: { secure: boolean; maxAgeSeconds: number },
): string {
  return [
    `${name}=${value}`,
    `Path=${ADMIN_BASE}`,
    'HttpOnly',
    'SameSite=Strict',
    `Max-Age=${options.maxAgeSeconds}`,
    ...(options.secure ? ['Secure'] : []),
  ].join('; ');
}

/**
 * The sign-in and setup forms come before a session, so their token lives in a cookie of its
 * own; the form must send back the same value (another site can read neither). Gives the token,
 * and the cookie to set when the request had none.
 */
export function preSessionToken(
  req: IncomingMessage,
  secure: boolean,
): { token: string; cookie?: string } {
  const existing = readCookies(req).get(FORM_COOKIE);
  if (existing !== undefined && /^[A-Za-z0-9_-]{43}$/.test(existing)) return { token: existing };
  const token = newToken();
  return { token, cookie: cookieHeader(FORM_COOKIE, token, { secure, maxAgeSeconds: 3600 }) };
}

/** True when a form posted before any session sends back its cookie's token. */
export function preSessionTokenMatches(req: IncomingMessage, sent: string | undefined): boolean {
  return formTokenMatches(sent, readCookies(req).get(FORM_COOKIE));
}

/** The cookie of a session's token. */
export function sessionCookie(token: string, secure: boolean): string {
  return cookieHeader(SESSION_COOKIE, token, { secure, maxAgeSeconds: SESSION_MS / 1000 });
}

/** The cookies of a new session after signing in: its token, and the pre-session token spent. */
export function signedInCookies(token: string, secure: boolean): string[] {
  return [
    sessionCookie(token, secure),
    cookieHeader(FORM_COOKIE, '', { secure, maxAgeSeconds: 0 }),
  ];
}

/** The cookie that ends the session in the browser. */
export function signedOutCookie(secure: boolean): string {
  return cookieHeader(SESSION_COOKIE, '', { secure, maxAgeSeconds: 0 });
}

export interface SignedIn extends StaffSession {
  digest: string;
  /**
   * The cookie's token itself: never stored, so what is sealed with a key made from it (a new
   * password waiting to be shown) can be opened only by a request of this session.
   */
  token: string;
}

/** How long a session lasts without a request, by default (STAFF_IDLE_MINUTES). */
export const DEFAULT_IDLE_MS = 30 * 60 * 1000;

export class Sessions {
  constructor(
    private readonly store: AdminStore,
    private readonly now: () => number = Date.now,
    /** A session unused this long has ended (besides its SESSION_MS limit). */
    private readonly idleMs: number = DEFAULT_IDLE_MS,
  ) {}

  /** Starts a session; gives the cookie's value. */
  async start(
    staffId: number,
    username: string,
    role: StaffRole,
  ): Promise<{ token: string; session: SignedIn }> {
    const token = newToken();
    const session: StaffSession = {
      staffId,
      username,
      role,
      csrf: newToken(),
      expiresAt: this.now() + SESSION_MS,
    };
    const digest = tokenDigest(token);
    await this.store.addSession(digest, session);
    return { token, session: { ...session, digest, token } };
  }

  /** The request's live session, if its cookie names one. */
  async current(req: IncomingMessage): Promise<SignedIn | undefined> {
    const token = readCookies(req).get(SESSION_COOKIE);
    if (token === undefined || token === '') return undefined;
    const digest = tokenDigest(token);
    const session = await this.store.session(digest, this.now(), this.idleMs);
    return session === undefined ? undefined : { ...session, digest, token };
  }

  end(session: SignedIn): Promise<void> {
    return this.store.dropSession(session.digest);
  }

  /** A new setup link's token, kept (as a digest) for SETUP_LINK_MS. */
  async newSetupToken(): Promise<string> {
    const token = newToken();
    await this.store.putSetupToken(tokenDigest(token), this.now() + SETUP_LINK_MS);
    return token;
  }

  /**
   * True when `token` is a live setup link. What is looked up is the token's SHA-256, so the
   * time the lookup takes tells nothing about the token (as a constant-time comparison).
   */
  setupLinkLive(token: string): Promise<boolean> {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return Promise.resolve(false);
    return this.store.setupLinkLive(tokenDigest(token), this.now());
  }

  claimSetup(
    token: string,
    username: string,
    passwordHash: string,
    audit?: NewAuditEntry,
  ): Promise<boolean> {
    return this.store.claimSetup(tokenDigest(token), this.now(), username, passwordHash, audit);
  }
}

/** True when the form's token is the one expected (a forged form has none it could know). */
export function formTokenMatches(sent: string | undefined, expected: string | undefined): boolean {
  return sent !== undefined && expected !== undefined && sameToken(sent, expected);
}

/**
 * Refuses a post another site made the browser send: browsers name the sending page's origin
 * (or the fetch's site) on every post, and a form of this page names this page's host (or the
 * public address's, behind a front end that rewrites the host).
 */
export function isCrossSite(req: IncomingMessage, publicHost?: string): boolean {
  // Where the browser says which site sent the request, that answer decides.
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = req.headers.origin;
  if (origin === undefined || origin === 'null') return origin === 'null';
  try {
    const host = new URL(origin).host;
    return host !== req.headers.host && host !== publicHost;
  } catch {
    return true;
  }
}

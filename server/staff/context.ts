import type { IncomingMessage } from 'node:http';

import type { HashCaller } from '../signin/hashes';
import type { AdminStore, CustomerFields } from '../stores/adminStore';
import type { PictureShelf } from '../stores/types';
import type { PostedFile } from './forms';
import type { UploadSlots } from './uploadSlots';
import type { HallClock } from './hallClock';
import type { NewsPush } from './newsPush';
import type { Markup } from './html';
import type { Sessions, SignedIn } from './sessions';

/** What one checked staff password came to. */
export type Verdict = { kind: 'right' } | { kind: 'wrong' } | { kind: 'locked'; wait: number };

/**
 * The staff sign-in's throttle, keyed by name and address in a key space of its own, and its
 * turn in the server's one fair hash queue.
 */
export interface SignInGuard {
  /** Seconds until `name` may try again from `address`; 0 when it may try now. Only reads. */
  retryAfter(name: string, address: string): Promise<number>;
  /**
   * Checks `password` against `hash` (null: no such account) when the hash queue gives the
   * caller its turn, counting the attempt at that turn as a customer's is.
   */
  check(name: string, caller: HashCaller, password: string, hash: string | null): Promise<Verdict>;
  /** The password was right: that name's failures from that address are forgotten. */
  success(name: string, address: string): Promise<void>;
}

/** Every field normalised, or each field's problem in Arabic (without the field's label). */
export type CustomerCheck =
  | { ok: true; value: CustomerFields }
  | { ok: false; errors: Partial<Record<keyof CustomerFields, string>> };

/** The customer rules the CLI applies too, so both refuse the same values. */
export interface CustomerRules {
  /** The one form of a phone number, or null when the text is not one. */
  normalisePhone(text: string): string | null;
  /** Every field checked and normalised, or every problem found. */
  check(fields: Record<keyof CustomerFields, string>): CustomerCheck;
  /** Lifts the sign-in locks of a phone; true when one was in force. */
  unlock(phone: string): Promise<boolean>;
  /** The phones of `phones` locked out now, each with when its last lock ends (ms). */
  locks(phones: readonly string[]): Promise<Map<string, number>>;
}

export interface AdminContext {
  store: AdminStore;
  sessions: Sessions;
  guard: SignInGuard;
  customers: CustomerRules;
  /** The hall's wall clock: what the page shows of stored times, and what "now" is written as. */
  clock: HallClock;
  /** Sends a news item as a push notification; undefined when the hall has not set it up. */
  push?: NewsPush;
  /** A new password's hash, made in this request's turn of the server's hash queue. */
  hashPassword(password: string): Promise<string>;
  /** This request's client, for its turn in the hash queue. */
  caller: HashCaller;
  /** Where uploaded pictures are read to while they arrive. */
  uploadsDir: string;
  /** Where finished pictures are kept; the server serves them under /images/. */
  pictures: PictureShelf;
  /** Uploads read and processed at once, per session and in all. */
  uploads: UploadSlots;
  /** True when the request reached the server over https (directly or via a trusted proxy). */
  isSecure(req: IncomingMessage): boolean;
  /** The client's address, as the server's trusted-proxy setting reads it. */
  clientAddress(req: IncomingMessage): string;
  /** The public address's host, accepted as the origin of the page's forms. */
  publicHost?: string;
  log(line: string): void;
}

export interface Reply {
  status: number;
  /** A page, or the bytes of a file the page loads (its fonts). */
  body?: Markup | string | Buffer;
  headers?: Record<string, string | string[]>;
}

/** A request that passed the session and form-token checks. */
export interface Authorised {
  req: IncomingMessage;
  url: URL;
  session: SignedIn;
  fields: Map<string, string>;
  /** The posted picture, in a temporary file that is removed once the request is answered. */
  file?: PostedFile;
}

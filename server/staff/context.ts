import type { IncomingMessage } from 'node:http';

import type { AdminStore, CustomerFields } from '../stores/adminStore';
import type { Checked } from './fields';
import type { Markup } from './html';
import type { Sessions, SignedIn } from './sessions';

/** The staff sign-in's share of the server's throttle: keyed by name and address. */
export interface SignInGuard {
  /** Counts an attempt before its password is checked; a refusal says how long to wait. */
  attempt(
    key: string,
    address: string,
  ): Promise<{ allowed: true } | { allowed: false; wait: number }>;
  success(key: string, address: string): Promise<void>;
}

/** The customer rules the CLI applies too, so both refuse the same values. */
export interface CustomerRules {
  /** The one form of a phone number, or null when the text is not one. */
  normalisePhone(text: string): string | null;
  /** Every field checked and normalised, or the first problem in Arabic. */
  check(fields: Record<keyof CustomerFields, string>): Checked<CustomerFields>;
  /** Lifts the sign-in lock of a phone. */
  unlock(phone: string): Promise<void>;
}

export interface AdminContext {
  store: AdminStore;
  sessions: Sessions;
  guard: SignInGuard;
  customers: CustomerRules;
  hashPassword(password: string): Promise<string>;
  verifyPassword(password: string, hash: string | null): Promise<boolean>;
  /** Where uploaded pictures go; the server serves them under /images/. */
  uploadsDir: string;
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
  body?: Markup | string;
  headers?: Record<string, string | string[]>;
}

/** A request that passed the session and form-token checks. */
export interface Authorised {
  req: IncomingMessage;
  url: URL;
  session: SignedIn;
  fields: Map<string, string>;
  file?: { field: string; bytes: Buffer };
}

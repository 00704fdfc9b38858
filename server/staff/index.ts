import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';

import type { HashCaller, Hashes } from '../signin/hashes';
import { hashPassword } from '../signin/passwords';
import type { AdminStore } from '../stores/adminStore';
import type { PictureShelf } from '../stores/types';
import type { AdminContext, CustomerRules, SignInGuard } from './context';
import { handleAdmin } from './handler';
import { hallClock } from './hallClock';
import type { NewsPush } from './newsPush';
import { ADMIN_BASE } from './layout';
import { folderShelf } from './pictures';
import { Sessions } from './sessions';
import { UploadSlots, type UploadSlotOptions } from './uploadSlots';

export { ADMIN_BASE } from './layout';
export type { AdminStore } from '../stores/adminStore';
export type { CustomerRules, SignInGuard } from './context';

export interface AdminOptions {
  store: AdminStore;
  guard: SignInGuard;
  customers: CustomerRules;
  /** The server's one hash queue: every new staff or customer password is hashed in it. */
  hashes: Hashes;
  /** Where posted pictures are read to (temporary files) and, without `pictures`, kept. */
  uploadsDir: string;
  /** Where finished pictures are kept: the uploads folder by default, the database on PostgreSQL. */
  pictures?: PictureShelf;
  /** The server's public address, when set: its scheme and host count as the page's own. */
  publicUrl?: string;
  log?: (line: string) => void;
  now?: () => number;
  /** Picture uploads at once; see UploadSlots. */
  uploads?: UploadSlotOptions;
  /** The hall's time zone for the times the page shows; the server's own when unset. */
  timeZone?: string;
  /** How long a session may go unused; 30 minutes when not given. */
  idleMs?: number;
  /** Sends a news item as a push notification; none when the hall has not set it up. */
  push?: NewsPush;
}

export interface StaffPage {
  /** `caller.address`: the client's, as the server's trusted-proxy setting reads it. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL, caller: HashCaller): Promise<boolean>;
  /**
   * The page's address under `base`, and a one-time setup link when no staff account exists
   * (each call makes a new link; every link stops working once the first account is made).
   */
  startLines(base: string): Promise<{ url: string; setupLink?: string }>;
  /** Picture uploads running and waiting now. */
  uploads(): { running: number; waiting: number };
}

export function createStaffPage(options: AdminOptions): StaffPage {
  const sessions = new Sessions(options.store, options.now, options.idleMs);
  const uploads = new UploadSlots(options.uploads);
  const httpsPublic = options.publicUrl?.startsWith('https:') ?? false;
  const ctx: Omit<AdminContext, 'clientAddress' | 'caller' | 'hashPassword'> = {
    store: options.store,
    sessions,
    guard: options.guard,
    customers: options.customers,
    clock: hallClock(options.timeZone),
    push: options.push,
    uploadsDir: options.uploadsDir,
    pictures: options.pictures ?? folderShelf(options.uploadsDir),
    uploads,
    isSecure: (req) => httpsPublic || (req.socket as Partial<TLSSocket>).encrypted === true,
    publicHost: options.publicUrl === undefined ? undefined : new URL(options.publicUrl).host,
    log: options.log ?? ((line) => console.log(line)),
  };
  return {
    handle: (req, res, url, caller) =>
      handleAdmin(
        {
          ...ctx,
          caller,
          clientAddress: () => caller.address,
          hashPassword: (password) => options.hashes.run(() => hashPassword(password), caller),
        },
        req,
        res,
        url,
      ),
    uploads: () => uploads.counts,
    async startLines(base) {
      const url = new URL(`${ADMIN_BASE.slice(1)}/`, base).href;
      if ((await options.store.staffCount()) > 0) return { url };
      const token = await sessions.newSetupToken();
      return { url, setupLink: `${url}setup?token=${token}` };
    },
  };
}

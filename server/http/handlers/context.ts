import type { Hashes } from '../../signin/hashes';
import type { DatabasePictures } from '../databasePictures';
import type { ImageFolders } from '../imageFolders';
import type { Settings } from '../../settings';
import type { Store } from '../../stores/types';
import type { Throttle } from '../../signin/throttle';
import type { VerifiedSignIns } from '../../signin/verified';
import type { DeviceTokens } from '../../signin/deviceTokens';

/** What every handler may use: the server's parts. */
export interface HandlerContext {
  store: Store;
  throttle: Throttle;
  hashes: Hashes;
  settings: Settings;
  images: ImageFolders;
  /** Uploaded pictures kept in the database (PostgreSQL); none on SQLite, whose are files. */
  databasePictures?: DatabasePictures;
  /** Sign-ins already checked, so repeat visits are not hashed again. */
  verified: VerifiedSignIns;
  /** Device tokens, when the server keeps them. */
  devices?: DeviceTokens;
  /** A write went through: the database takes writes (again). */
  writeSucceeded: () => void;
  /** Base of the picture links, with a trailing slash. */
  publicUrl: () => string;
}

/** What a request knows of its client. */
export interface Caller {
  /** The client's address (after TRUST_PROXY). */
  address: string;
  /** Stands for the client's connection. */
  connection: object;
  /** True once the client has hung up (or the server is stopping): skip its hashing. */
  gone: () => boolean;
  /** What the request sent in the device token header, if anything. */
  deviceToken?: string;
}

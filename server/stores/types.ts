/**
 * The back-end's data, as the handlers and the CLI see it. Every method is asynchronous so that
 * a networked database can stand behind it: the embedded SQLite file by default
 * (stores/sqlite/store.ts), PostgreSQL for several processes (stores/postgres/store.ts).
 */
export interface NewsRow {
  id: number;
  title: string;
  description: string;
  /** A file name in one of the served image folders, or an absolute http(s) URL. */
  image: string;
}

export interface CustomerRow {
  id: number;
  username: string;
  phone: string;
  password_hash: string;
  date: string;
  note: string;
  total_time: string;
  rest_time: string;
  spent_time: string;
}

export type CustomerSummary = Omit<CustomerRow, 'password_hash'>;

export interface NewCustomer {
  username: string;
  phone: string;
  passwordHash: string;
  date: string;
  note?: string;
  total_time?: string;
  rest_time?: string;
  spent_time?: string;
}

export interface Hours {
  total_time: string;
  rest_time: string;
  spent_time: string;
}

/** Customers whose phones mean one number once normalised; left for a person to decide. */
export interface PhoneCollision {
  normalized: string;
  customers: { id: number; phone: string }[];
}

export interface Store {
  /** Newest first. */
  listNews(): Promise<NewsRow[]>;
  /**
   * A value that changes whenever the news table changes, in this process or another one on
   * the same database; cheap to ask, so answers built from the news can be kept until it moves.
   */
  newsVersion(): Promise<string>;
  addNews(title: string, description: string, image: string): Promise<number>;
  customerByPhone(phone: string): Promise<CustomerRow | undefined>;
  listCustomers(): Promise<CustomerSummary[]>;
  addCustomer(customer: NewCustomer): Promise<number>;
  /** False when the hash changed since `oldHash` was read (another change won). */
  replacePasswordHash(id: number, oldHash: string, newHash: string): Promise<boolean>;
  /** False when no customer has that phone. */
  setHours(phone: string, hours: Hours): Promise<boolean>;
  /**
   * Rewrites every stored phone to `normalize(phone)`, except those that would then share a
   * number with another customer: those stay as they are and are reported, never merged.
   */
  normalizePhones(normalize: (phone: string) => string): Promise<PhoneCollision[]>;
  close(): Promise<void>;
}

/** A finished picture, as the staff page or the CLI made it (WebP), ready to keep. */
export interface NewPicture {
  /** The name the news rows and the picture links use (`staff-….webp`). */
  name: string;
  contentType: string;
  width: number;
  height: number;
  bytes: Buffer;
}

/** A kept picture, with its size and the ETag it is served with. */
export interface PictureRow extends NewPicture {
  size: number;
  etag: string;
}

/** Where uploaded pictures are kept: files in the uploads folder, or rows of the database. */
export interface PictureShelf {
  put(picture: NewPicture): Promise<void>;
  /** Stops keeping (and serving) the picture `name`; one already gone is no error. */
  remove(name: string): Promise<void>;
}

/** Pictures kept in the database (PostgreSQL), so every back-end serves every one. */
export interface PictureStore extends PictureShelf {
  /** The picture's ETag, or undefined when there is no such picture: one small read. */
  pictureTag(name: string): Promise<string | undefined>;
  picture(name: string): Promise<PictureRow | undefined>;
}

import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';

import { Busboy, type BusboyInstance } from '@fastify/busboy';

/** Largest form without a file: names, notes and descriptions fit many times over. */
export const MAX_FORM_BYTES = 64 * 1024;

/** A posted file, written to a temporary file as it arrived (never held in memory whole). */
export interface PostedFile {
  field: string;
  /** The temporary file; the request's handler removes it when done (`removePosted`). */
  path: string;
  size: number;
}

export interface FormData {
  fields: Map<string, string>;
  /** The one file field, when the form sent a file. */
  file?: PostedFile;
}

/** A body too large or not a form, or no room on the disk for it: answered with this status. */
export class FormRefused extends Error {
  constructor(
    readonly status: 400 | 413 | 415 | 503,
    message: string,
    /** A picture over the cap: the fields the form sent before it, to be shown again. */
    readonly fieldsBefore?: Map<string, string>,
  ) {
    super(message);
  }
}

/** Removes a posted file's temporary copy (gone already is fine). */
export async function removePosted(file: PostedFile | undefined): Promise<void> {
  if (file !== undefined) await unlink(file.path).catch(() => {});
}

export const DISK_FULL = 'لا مكان على قرص الخادم الآن لحفظ الصورة. حاول لاحقاً وأخبر صاحب الصالة.';

/** True for the errors of a disk with no room (or no quota) left. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

const TOO_LARGE = 'الطلب أكبر من المسموح';

function readUrlEncoded(req: IncomingMessage): Promise<FormData> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        reject(new FormRefused(413, TOO_LARGE));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      const fields = new Map<string, string>();
      // A key given twice keeps its first value: a form here never repeats a name.
      for (const [key, value] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) {
        if (!fields.has(key)) fields.set(key, value);
      }
      resolve({ fields });
    });
  });
}

function readMultipart(
  req: IncomingMessage,
  maxFileBytes: number,
  spoolDir: string,
): Promise<FormData> {
  return new Promise((resolve, reject) => {
    let parser: BusboyInstance;
    try {
      parser = new Busboy({
        headers: { ...req.headers, 'content-type': req.headers['content-type'] ?? '' },
        defCharset: 'utf8',
        limits: {
          files: 1,
          fields: 30,
          fieldSize: MAX_FORM_BYTES,
          fileSize: maxFileBytes,
          parts: 32,
        },
      });
    } catch {
      reject(new FormRefused(400, 'نموذج غير مفهوم'));
      return;
    }
    const form: FormData = { fields: new Map() };
    let failed = false;
    let parsed = false;
    /** The file being written, until its last byte is on disk. */
    let writing: Promise<void> | undefined;
    let spooled: PostedFile | undefined;
    const fail = (err: FormRefused) => {
      if (failed) return;
      failed = true;
      req.unpipe(parser);
      req.resume();
      void removePosted(spooled);
      reject(err);
    };
    const finish = () => {
      if (failed || !parsed) return;
      void (writing ?? Promise.resolve()).then(() => {
        if (failed) return;
        // A file input left empty still sends a part with no bytes.
        if (spooled !== undefined && spooled.size > 0) form.file = spooled;
        else void removePosted(spooled);
        resolve(form);
      });
    };
    parser.on('field', (name, value, _nameTruncated, valueTruncated) => {
      if (valueTruncated) fail(new FormRefused(413, TOO_LARGE));
      else if (!form.fields.has(name)) form.fields.set(name, value);
    });
    parser.on('file', (name, stream) => {
      const path = join(spoolDir, `upload-${randomBytes(9).toString('hex')}.part`);
      const file: PostedFile = { field: name, path, size: 0 };
      spooled = file;
      try {
        mkdirSync(spoolDir, { recursive: true, mode: 0o700 });
      } catch (err) {
        fail(
          isDiskFull(err)
            ? new FormRefused(503, DISK_FULL)
            : new FormRefused(400, 'نموذج غير مفهوم'),
        );
        stream.resume();
        return;
      }
      const out = createWriteStream(path, { flags: 'wx', mode: 0o600 });
      writing = new Promise((done) => {
        out.on('close', done);
        out.on('error', (err) => {
          fail(
            isDiskFull(err)
              ? new FormRefused(503, DISK_FULL)
              : new FormRefused(400, 'نموذج غير مفهوم'),
          );
          stream.resume();
          done();
        });
      });
      stream.on('data', (chunk: Buffer) => {
        file.size += chunk.length;
      });
      stream.on('limit', () => {
        fail(new FormRefused(413, TOO_LARGE, new Map(form.fields)));
        out.destroy();
      });
      stream.pipe(out);
    });
    parser.on('filesLimit', () => fail(new FormRefused(413, TOO_LARGE)));
    parser.on('fieldsLimit', () => fail(new FormRefused(413, TOO_LARGE)));
    parser.on('partsLimit', () => fail(new FormRefused(413, TOO_LARGE)));
    parser.on('error', () => fail(new FormRefused(400, 'نموذج غير مفهوم')));
    // Emitted once every part has been parsed; the file may still be on its way to the disk.
    parser.on('finish', () => {
      parsed = true;
      finish();
    });
    // A client that hangs up mid-upload ends the read (and frees its upload slot) at once.
    const cut = () => {
      if (!req.readableEnded) fail(new FormRefused(400, 'انقطع الاتصال قبل اكتمال النموذج'));
    };
    if (req.destroyed) {
      cut();
      return;
    }
    req.on('close', cut);
    req.pipe(parser);
  });
}

/**
 * Reads a posted form (URL-encoded, or multipart when `maxFileBytes` allows a file, which is
 * written to a temporary file in `spoolDir` as it arrives).
 */
export async function readForm(
  req: IncomingMessage,
  maxFileBytes = 0,
  spoolDir = '',
): Promise<FormData> {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > maxFileBytes + MAX_FORM_BYTES) {
    // A picture over the cap: only the fields before it are read (the form puts them first), so
    // the page can show them again; the picture's bytes are not.
    if (maxFileBytes > 0 && type.startsWith('multipart/form-data')) {
      return readMultipart(req, 0, spoolDir);
    }
    throw new FormRefused(413, TOO_LARGE);
  }
  if (type.startsWith('application/x-www-form-urlencoded')) return readUrlEncoded(req);
  if (maxFileBytes > 0 && type.startsWith('multipart/form-data')) {
    return readMultipart(req, maxFileBytes, spoolDir);
  }
  throw new FormRefused(415, 'نوع النموذج غير مقبول');
}

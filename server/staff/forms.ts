import type { IncomingMessage } from 'node:http';

import { Busboy, type BusboyInstance } from '@fastify/busboy';

/** Largest form without a file: names, notes and descriptions fit many times over. */
export const MAX_FORM_BYTES = 64 * 1024;

export interface FormData {
  fields: Map<string, string>;
  /** The one file field's bytes, when the form sent a file. */
  file?: { field: string; bytes: Buffer };
}

/** A body too large or not a form: answered with this status. */
export class FormRefused extends Error {
  constructor(
    readonly status: 400 | 413 | 415,
    message: string,
  ) {
    super(message);
  }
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

function readMultipart(req: IncomingMessage, maxFileBytes: number): Promise<FormData> {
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
    const fail = (err: FormRefused) => {
      if (failed) return;
      failed = true;
      req.unpipe(parser);
      req.resume();
      reject(err);
    };
    parser.on('field', (name, value, _nameTruncated, valueTruncated) => {
      if (valueTruncated) fail(new FormRefused(413, TOO_LARGE));
      else if (!form.fields.has(name)) form.fields.set(name, value);
    });
    parser.on('file', (name, stream) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail(new FormRefused(413, TOO_LARGE)));
      stream.on('end', () => {
        const bytes = Buffer.concat(chunks);
        // A file input left empty still sends a part with no bytes.
        if (bytes.length > 0) form.file = { field: name, bytes };
      });
    });
    parser.on('filesLimit', () => fail(new FormRefused(413, TOO_LARGE)));
    parser.on('fieldsLimit', () => fail(new FormRefused(413, TOO_LARGE)));
    parser.on('partsLimit', () => fail(new FormRefused(413, TOO_LARGE)));
    parser.on('error', () => fail(new FormRefused(400, 'نموذج غير مفهوم')));
    // Emitted once every part, file streams included, has been read.
    parser.on('finish', () => {
      if (!failed) resolve(form);
    });
    req.pipe(parser);
  });
}

/** Reads a posted form (URL-encoded, or multipart when `maxFileBytes` allows a file). */
export async function readForm(req: IncomingMessage, maxFileBytes = 0): Promise<FormData> {
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > maxFileBytes + MAX_FORM_BYTES) throw new FormRefused(413, TOO_LARGE);
  if (type.startsWith('application/x-www-form-urlencoded')) return readUrlEncoded(req);
  if (maxFileBytes > 0 && type.startsWith('multipart/form-data')) {
    return readMultipart(req, maxFileBytes);
  }
  throw new FormRefused(415, 'نوع النموذج غير مقبول');
}

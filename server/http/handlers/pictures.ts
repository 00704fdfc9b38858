import type { IncomingMessage, ServerResponse } from 'node:http';

import { CORS_HEADERS, notFound, sendJson } from '../replies';
import type { DatabasePictures } from '../databasePictures';
import { isImageName, type ImageFolders } from '../imageFolders';

/**
 * `GET /images/<name>`: a committed or uploaded picture, with an ETag: from the folders, else
 * (on PostgreSQL) from the database.
 */
export async function sendPicture(
  images: ImageFolders,
  database: DatabasePictures | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  extra: () => Record<string, string>,
): Promise<void> {
  const image =
    images.get(name) ??
    (database !== undefined && isImageName(name) ? await database.get(name) : null);
  if (image === null) {
    sendJson(res, notFound(), extra());
    return;
  }
  const headers = {
    ...CORS_HEADERS,
    // Uploaded pictures are checked again on every use: the file under a name can change.
    'Cache-Control': image.immutable ? 'public, max-age=31536000, immutable' : 'public, no-cache',
    ETag: image.etag,
    'X-Content-Type-Options': 'nosniff',
    ...extra(),
  };
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined && ifNoneMatch.split(/\s*,\s*/).includes(image.etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, {
    ...headers,
    'Content-Type': image.contentType,
    'Content-Length': String(image.body.length),
  });
  res.end(req.method === 'HEAD' ? undefined : image.body);
}

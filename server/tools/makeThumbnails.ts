// Writes the staff page's thumbnails of the committed news pictures (server/images), beside them as
// <name>-thumb.webp: the uploads get theirs when stored; these ship with the server. Run again
// after a committed picture changes: `npx tsx server/tools/makeThumbnails.ts`.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { thumbnailOf, thumbnailPicture } from '../staff/pictures';

// Run from the repository's root.
const folder = join(process.cwd(), 'server/images');

async function main(): Promise<void> {
  for (const name of readdirSync(folder).sort()) {
    if (name.endsWith('-thumb.webp') || !/\.(png|jpe?g|webp)$/.test(name)) continue;
    const { data: thumb } = await thumbnailPicture(readFileSync(join(folder, name)));
    writeFileSync(join(folder, thumbnailOf(name)), thumb);
    console.log(`${thumbnailOf(name)}: ${thumb.length} bytes`);
  }
}

void main();

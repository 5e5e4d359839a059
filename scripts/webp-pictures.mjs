// Writes the WebP copies of the pictures the app ships (built-in portraits, logo) from their PNGs,
// losslessly (transparent pixels keep their colour too): the same pixels in fewer bytes. The server's portrait folder gets the same files as the app's.
// Run from the repository root after changing one of the PNGs: node scripts/webp-pictures.mjs
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const webp = (png) => sharp(readFileSync(png)).webp({ lossless: true, exact: true, effort: 6 }).toBuffer();

const serverPortraits = 'server/assets/headico';
for (const png of readdirSync(serverPortraits).filter((f) => f.endsWith('.png'))) {
  const bytes = await webp(join(serverPortraits, png));
  const name = png.replace(/\.png$/, '.webp');
  writeFileSync(join(serverPortraits, name), bytes);
  writeFileSync(join('app/public/static/portrait', name), bytes);
}
// The logo's PNG stays for the page's icon; the launch picture ships as WebP alone (made once from its PNG).
writeFileSync('app/public/static/photo1/qidongye_logo.webp', await webp('app/public/static/photo1/qidongye_logo.png'));

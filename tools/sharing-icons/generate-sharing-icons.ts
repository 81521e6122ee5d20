// Writes the icons of the "Send to" sheet: plain drawings of our own on round tiles, at 128 px
// so they stay sharp in their 64 px cells on dense screens. The social targets get a neutral mark
// (a camera, a letter f, a cross), never the services' own artwork.
// Run: npx tsx tools/sharing-icons/generate-sharing-icons.ts
import { mkdir, writeFile } from 'node:fs/promises';
import sharp from 'sharp';

const outputDir = new URL('../../app/public/assets/sharing/', import.meta.url);
const size = 128;
const line = 'fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"';

const tile = (background: string, mark: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="${size}" height="${size}">` +
  `<circle cx="64" cy="64" r="64" fill="${background}"/>${mark}</svg>`;

const icons: Record<string, string> = {
  instagram: tile(
    '#c2417a',
    `<rect x="36" y="36" width="56" height="56" rx="16" ${line}/><circle cx="64" cy="64" r="13" ${line}/>` +
      '<circle cx="80" cy="48" r="4" fill="#fff"/>',
  ),
  facebook: tile('#3b5fa8', `<path d="M70 98V64h12M70 64V52c0-7 4-12 12-12h6M58 64h12" ${line}/>`),
  x: tile('#2b2b2b', `<path d="M44 42l40 44M84 42L44 86" ${line}/>`),
  email: tile(
    '#2f7fd1',
    `<rect x="34" y="42" width="60" height="44" rx="6" ${line}/><path d="M36 46l28 22 28-22" ${line}/>`,
  ),
  save: tile('#2e9d4f', `<path d="M64 34v42M46 60l18 18 18-18M40 92h48" ${line}/>`),
  more: tile(
    '#5a5a5a',
    '<circle cx="40" cy="64" r="7" fill="#fff"/><circle cx="64" cy="64" r="7" fill="#fff"/>' +
      '<circle cx="88" cy="64" r="7" fill="#fff"/>',
  ),
};

await mkdir(outputDir, { recursive: true });
for (const [name, svg] of Object.entries(icons)) {
  const png = await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toBuffer();
  await writeFile(new URL(`${name}.png`, outputDir), png);
}

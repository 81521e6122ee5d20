// Writes the installable app's icons from the logo: the favicon, the manifest's 192 and 512 px
// icons (the maskable one keeps the logo inside the safe circle) and the home-screen icon.
// Run: npx tsx tools/app-icons/generate-app-icons.ts
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import sharp from 'sharp';

const publicDir = new URL('../../app/public/', import.meta.url);
const background = '#121212';

async function icon(logo: Buffer, size: number, logoShare: number): Promise<Buffer> {
  const logoSize = Math.round(size * logoShare);
  const mark = await sharp(logo, { density: 72 * (logoSize / 120) * 2 })
    .resize(logoSize, logoSize)
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: mark, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function main(): Promise<void> {
  const logo = await readFile(new URL('assets/logo.svg', publicDir));
  await mkdir(new URL('icons/', publicDir), { recursive: true });
  const outputs: [string, number, number][] = [
    ['icons/icon-192.png', 192, 0.8],
    ['icons/icon-512.png', 512, 0.8],
    // A maskable icon may be cut to a circle of 80% of its width: the logo stays inside it.
    ['icons/maskable-512.png', 512, 0.6],
    ['icons/apple-touch-icon.png', 180, 0.8],
  ];
  for (const [path, size, share] of outputs) {
    await writeFile(new URL(path, publicDir), await icon(logo, size, share));
  }
  await writeFile(new URL('favicon.svg', publicDir), logo);
}

await main();

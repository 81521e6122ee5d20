import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { composeOverlay } from '../retouch/compose-overlay.ts';
import type { RetouchPlugin } from '../retouch/plugins/retouch-plugin.ts';
import { decodeRetouchPhoto } from '../retouch/retouch-photo.ts';

/**
 * Before and after images of each retouch plugin on a sample portrait: the plugin's real overlay,
 * composed the way the app composes it, at full strength.
 */
export async function writePluginMedia(options: {
  photo: string;
  mediaDir: string;
  plugins: Iterable<RetouchPlugin>;
}): Promise<void> {
  const photo = await decodeRetouchPhoto(options.photo);
  const raw = { raw: { width: photo.width, height: photo.height, channels: 3 as const } };
  for (const plugin of options.plugins) {
    const dir = join(options.mediaDir, 'plugins', plugin.id);
    await mkdir(dir, { recursive: true });
    const overlay = await plugin.render(photo);
    const after = composeOverlay(photo.rgb, overlay, plugin.blendMode, 1);
    await sharp(after, raw).jpeg({ quality: 88 }).toFile(join(dir, 'cover.jpg'));
    await sharp(photo.rgb, raw).jpeg({ quality: 88 }).toFile(join(dir, 'before.jpg'));
    await sharp(after, raw).jpeg({ quality: 88 }).toFile(join(dir, 'after.jpg'));
  }
}

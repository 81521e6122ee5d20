/*
 * Saves one photo twice from a single editor session and reads the Exif of each downloaded file.
 * The first save runs with Keep location off, the second after it is switched on, so the order of
 * the steps matters.
 */
import { writeFileSync, mkdtempSync, rmSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exiftool, sidewaysPhoto } from '../app/src/features/editor/data/exif-photo.test-support.ts';
import { editorOnLocalServices } from './editor-support.ts';

// What Save keeps of a phone photo's Exif, with the place only when the user asks for it.
const editor = editorOnLocalServices();
const work = mkdtempSync(join(tmpdir(), 'tintwell-save-metadata-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('Save and the photo metadata', () => {
  it('saves the photo upright with its camera and time; the place only after Keep location is pressed', async () => {
    const source = join(work, 'sideways.jpg');
    writeFileSync(source, await sidewaysPhoto());
    const opened = await editor.openEditorOn(source);
    const { page } = opened;
    let saved = 0;
    const save = async () => {
      // The wait is set up before the tap, since a download that started earlier would be missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Save' }).tap();
      const path = join(work, `saved-${++saved}.jpg`);
      await (await download).saveAs(path);
      // The message of an earlier save may still be showing, and a locator matching two elements
      // would throw without first().
      await page.getByText('Image saved successfully!').first().waitFor();
      return exiftool(readFileSync(path));
    };

    const plain = await save();
    // Orientation 1 means viewers apply no turn, so the 24 by 48 pixels must themselves be stored
    // upright.
    expect(plain).toMatchObject({
      Make: 'Fieldcam',
      Model: 'FC-7',
      Orientation: 1,
      ImageWidth: 24,
      ImageHeight: 48,
    });
    // Matching by prefix catches every GPS tag, not just the coordinates.
    expect(Object.keys(plain).filter((tag) => tag.startsWith('GPS'))).toEqual([]);

    const keep = page.getByRole('button', { name: 'Keep location' });
    expect(await keep.getAttribute('aria-pressed')).toBe('false');
    await keep.tap();
    expect(await keep.getAttribute('aria-pressed')).toBe('true');
    expect(await save()).toMatchObject({ GPSLatitudeRef: 'N', DateTimeOriginal: '2024:05:17 08:30:12' });
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});

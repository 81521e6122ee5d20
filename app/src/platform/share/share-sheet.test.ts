/*
 * Drives `shareFile` with a hand-made navigator passed through the options, so no real sheet
 * opens, and checks what reaches `share` and how each kind of rejection ends for the caller.
 */
import { describe, expect, it } from 'vitest';
import { WebShareSheet } from './share-sheet.ts';

const file = new File(['line\n'], 'log.txt', { type: 'text/plain' });

describe('WebShareSheet with the Web Share API', () => {
  it('shares the one file, without text or title', async () => {
    const shared: ShareData[] = [];
    const sheet = new WebShareSheet({
      navigator: { canShare: () => true, share: async (data) => void shared.push(data!) },
    });
    await sheet.shareFile(file);
    expect(shared).toEqual([{ files: [file] }]);
  });

  it.each([
    [
      'resolves when the user dismisses the sheet',
      new DOMException('Share canceled', 'AbortError'),
      undefined,
    ],
    [
      'fails with any other refusal',
      new DOMException('Permission denied', 'NotAllowedError'),
      'Permission denied',
    ],
  ])('%s', async (_name, refusal, message) => {
    const sheet = new WebShareSheet({
      navigator: {
        // Both functions have to exist and `canShare` has to answer true; otherwise `shareFile`
        // would take the download path and the refusal below would never be thrown.
        canShare: () => true,
        share: async () => {
          throw refusal;
        },
      },
    });
    if (message === undefined) await expect(sheet.shareFile(file)).resolves.toBeUndefined();
    else await expect(sheet.shareFile(file)).rejects.toThrow(message);
  });
});

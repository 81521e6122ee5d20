/*
 * Runs the secure store in a real browser page, where IndexedDB and WebCrypto are available. One
 * evaluation writes entries and closes the store; after a reload, a second reads them back through
 * the store and also opens the database directly to inspect what is stored. The findings return as
 * plain values, and the assertions run outside the page.
 */
import { describe, expect, it } from 'vitest';
import { harnessPerTest } from '../../../../test/browser.ts';

const harnesses = harnessPerTest();

describe('IndexedDbSecureStore', () => {
  it('keeps entries across a reload, encrypted under a key that cannot be exported', async () => {
    const harness = await harnesses.open();
    const secret = '{"session":"s3cr3t-token","loggedin":true}';
    // The callback runs inside the page and cannot see this test's variables, so the secret is
    // handed over as an argument.
    await harness.page.evaluate(async (value) => {
      const { IndexedDbSecureStore } = await importModule(
        '/src/platform/secure-store/indexed-db-secure-store.ts',
      );
      const store = new IndexedDbSecureStore();
      // Two writes at once on a new store both need the master key before one exists; they share
      // the one pending key promise, so both entries end up under the same key.
      await Promise.all([store.write('signInData', value), store.write('other', 'x')]);
      await store.close();
    }, secret);
    // The reload discards the page's script state, so the later read must load the key and the
    // entries from the database.
    await harness.page.reload();
    await harness.page.waitForFunction(() => typeof importModule === 'function');

    const seen = await harness.page.evaluate(async () => {
      const { IndexedDbSecureStore } = await importModule(
        '/src/platform/secure-store/indexed-db-secure-store.ts',
      );
      const store = new IndexedDbSecureStore();
      const read = await store.read('signInData');
      // What another script on the device could see by reading the database directly.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its existing version, so no
        // upgrade is triggered.
        const req = indexedDB.open('tintwell-secure-store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const get = (storeName: string, key: string) =>
        new Promise<unknown>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).get(key);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const raw = (await get('entries', 'signInData')) as { iv: Uint8Array; data: ArrayBuffer };
      const key = (await get('keys', 'master')) as CryptoKey;
      // WebCrypto rejects the export of a non-extractable key with InvalidAccessError; the error's
      // name is kept as the result to compare.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (error: Error) => error.name,
      );
      // The same ciphertext under another name must not decrypt: the name is bound to it.
      const write = db.transaction('entries', 'readwrite');
      write.objectStore('entries').put(raw, 'copied');
      // The copy must be committed before the store looks it up, otherwise the read could not be
      // relied on to find it.
      await new Promise((resolve) => (write.oncomplete = resolve));
      db.close();
      const copied = await store.read('copied').then(
        () => 'decrypted',
        (error: Error) => error.message,
      );
      await store.delete('signInData');
      // A CryptoKey or an ArrayBuffer is not passed out as such; only text, booleans and nulls
      // derived from them leave the page.
      return {
        read,
        rawText: new TextDecoder().decode(raw.data),
        algorithm: key.algorithm.name,
        extractable: key.extractable,
        exported,
        copied,
        afterDelete: await store.read('signInData'),
        other: await store.read('other'),
        missing: await store.read('never written'),
      };
    });

    expect(seen.read).toBe(secret);
    expect(seen.rawText).not.toContain('s3cr3t');
    expect([seen.algorithm, seen.extractable, seen.exported]).toEqual([
      'AES-GCM',
      false,
      'InvalidAccessError',
    ]);
    // Key, iv and ciphertext are all unchanged here; decryption fails because the additional data
    // is now "copied" instead of "signInData".
    expect(seen.copied).toBe('The secure store entry "copied" cannot be decrypted');
    expect([seen.afterDelete, seen.other, seen.missing]).toEqual([null, 'x', null]);
  });
});

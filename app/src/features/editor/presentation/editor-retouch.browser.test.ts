/*
 * Drives the retouch flow end to end in a real browser page, from a signed-out user's tap to the
 * finished overlays in the layer list. The test hands a setup function to the page, which builds
 * the repositories there against the local server and mounts the editor. From then on the test
 * acts only through taps and reads back the visible roles and a record kept by the page. That
 * record must be read after the layers are checked, because it also proves that the last tap
 * started no second job.
 */
import { describe, expect, it } from 'vitest';
import { demoAccount } from '../../../../../server/seed/seed-data-folder.ts';
import { harnessPerTest } from '../../../../../test/browser.ts';
import {
  portraitJpeg,
  retouchServicePerFile,
} from '../../../../../test/fixtures/retouch/retouch-test-service.ts';

interface PageSetUp {
  serverUrl: string;
  photo: number[];
  account: { email: string; password: string };
}

// Runs in the page: the real account and retouch repositories on OPFS and IndexedDB against the
// local services, signed out, and the editor of one photo with two plugins chosen.
async function setUpInPage({ serverUrl, photo, account }: PageSetUp) {
  // This function runs inside the page, where the imports at the top of the test are out of reach,
  // so each module is loaded there by its path.
  const { openRetouchRepository, writePortrait } = await importModule(
    '/src/features/retouch/data/retouch-repository-page.test-support.ts',
  );
  const { newTestAuthRepository } = await importModule('/src/features/auth/data/auth-test-support.ts');
  const page = await importModule('/src/features/editor/presentation/editor-retouch-page.test-support.tsx');

  const auth = newTestAuthRepository({ baseUrl: serverUrl });
  await auth.repository.refresh();
  const { repository: retouchRepository, fileSystem } = await openRetouchRepository({
    apiUrl: `${serverUrl}/api/v1`,
    remoteConfigUrl: `${serverUrl}/remote-config/v1/values`,
    authRepository: auth.repository,
    onError: (error: Error) => console.error(error.message),
    pollMs: 50,
  });
  // The photo has to be in the page's file system before the editor mounts, since the editor is
  // given the content this call returns.
  const content = await writePortrait(fileSystem, photo);
  page.mountEditorRetouch({
    content,
    plugins: ['shine', 'skin'],
    retouchRepository,
    authRepository: auth.repository,
    signIn: () => auth.repository.signInWithEmail(account.email, account.password),
  });
}

describe('editor state with the retouch button', () => {
  const service = retouchServicePerFile();
  const harnesses = harnessPerTest();

  it('meets a signed-out user with sign-in, then starts the job, follows it to completion and shows its overlays as layers', async () => {
    const harness = await harnesses.open({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const { page } = harness;
    // The bytes are spread into a plain number array because the argument of `evaluate` is
    // serialised on its way to the page.
    const photo = [...(await portraitJpeg(320))];
    await page.evaluate(setUpInPage, { serverUrl: service().server.url, photo, account: demoAccount });

    await page.getByRole('button', { name: 'Start retouch' }).tap();
    await page.getByRole('button', { name: 'Retouched' }).waitFor({ timeout: 60_000 });
    const layers = await page.getByRole('list', { name: 'Layers' }).getByRole('listitem').allTextContents();
    // One layer for each of the two chosen plugins, 'shine' and 'skin'.
    expect(layers).toHaveLength(2);
    expect(layers[0]).toMatch(
      /^RetouchLayerModel\(ImageContentModel\(FileResourceModel\(\/documents\/retouchInfos\/[^/]+\/.+\)\), darken, alpha: 1\)$/,
    );
    expect(layers[1]).toMatch(/, dstOver, alpha: 1\)$/);

    // A job is followed now: a tap only selects the tab again, it starts nothing.
    await page.getByRole('button', { name: 'Retouched' }).tap();
    const support = '/src/features/editor/presentation/editor-retouch-page.test-support.tsx';
    const readRecord = () =>
      page.evaluate(async (path) => (await importModule(path)).editorRetouchRecord(), support);
    // The tap can return before its event is in the record, so the record is polled until the tab
    // event shows up.
    await expect
      .poll(async () => (await readRecord()).events, { timeout: 10_000 })
      .toContain('open_retouch_tab');
    const record = await readRecord();
    expect(record).toEqual({
      signInOpened: 1,
      events: expect.arrayContaining(['tap_start_retouching', 'open_editor_screen', 'open_retouch_tab']),
      errors: [],
    });
    expect(record.events.filter((name: string) => name === 'tap_start_retouching')).toHaveLength(1);
    // Exactly three events: together with the check above, this rules out a second start or any
    // other event caused by the last tap.
    expect(record.events).toHaveLength(3);
    expect(harness.pageErrors).toEqual([]);
  });
});

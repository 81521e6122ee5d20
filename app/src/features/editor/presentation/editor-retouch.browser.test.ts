import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../../../../../server/seed/seed-data-folder.ts';
import { openHarness, type HarnessPage } from '../../../../../test/browser.ts';
import {
  portraitJpeg,
  startRetouchTestService,
  type RetouchTestService,
} from '../../../../../test/fixtures/retouch/retouch-test-service.ts';

interface PageSetUp {
  serverUrl: string;
  photo: number[];
  account: { email: string; password: string };
}

// Runs in the page: the real account and retouch repositories on OPFS and IndexedDB against the
// local services, signed out, and the editor of one photo with two plugins chosen.
async function setUpInPage({ serverUrl, photo, account }: PageSetUp) {
  const { RetouchRepositoryImpl } = await importModule(
    '/src/features/retouch/data/retouch-repository-impl.ts',
  );
  const { newTestAuthRepository } = await importModule('/src/features/auth/data/auth-test-support.ts');
  const { OpfsFileSystem } = await importModule('/src/platform/file-system/opfs-file-system.ts');
  const { IndexedDbBoxStore } = await importModule('/src/platform/box-store/indexed-db-box-store.ts');
  const { HttpClient } = await importModule('/src/platform/http/http-client.ts');
  const { fetchTransport } = await importModule('/src/platform/http/fetch-transport.ts');
  const { LocalRemoteConfig } = await importModule('/src/platform/remote-config/local-remote-config.ts');
  const { HomeRepositoryImpl } = await importModule('/src/features/home/data/home-repository-impl.ts');
  const { componentJson } = await importModule('/src/features/home/data/component-dto.ts');
  const { ImageContentModel } = await importModule('/src/features/common/domain/content/content-model.ts');
  const { FileResourceModel } = await importModule('/src/features/common/domain/resource/resource-model.ts');
  const page = await importModule('/src/features/editor/presentation/editor-retouch-page.test-support.tsx');

  const onError = (error: Error) => console.error(error.message);
  const auth = newTestAuthRepository({ baseUrl: serverUrl });
  await auth.repository.refresh();
  const fileSystem = new OpfsFileSystem();
  const boxStore = new IndexedDbBoxStore();
  boxStore.init('/documents');
  const remoteConfig = new LocalRemoteConfig(`${serverUrl}/remote-config/v1/values`);
  await remoteConfig.fetchAndActivate();
  const retouchRepository = new RetouchRepositoryImpl({
    client: new HttpClient('retoucher', `${serverUrl}/api/v1`, fetchTransport),
    authRepository: auth.repository,
    remoteConfig,
    boxStore,
    fileSystem,
    homeRepository: new HomeRepositoryImpl({ remoteConfig, onError }),
    componentJson,
    onError,
    timer: { now: () => new Date(), delay: () => new Promise((resolve) => setTimeout(resolve, 50)) },
    debugTransport: fetchTransport,
    debugScheme: 'http',
  });
  await retouchRepository.refresh();
  await fileSystem.writeFile('/documents/photos/portrait.jpg', new Uint8Array(photo));
  page.mountEditorRetouch({
    content: new ImageContentModel(new FileResourceModel('/documents/photos/portrait.jpg')),
    plugins: ['shine', 'skin'],
    retouchRepository,
    authRepository: auth.repository,
    signIn: () => auth.repository.signInWithEmail(account.email, account.password),
  });
}

describe('editor state with the retouch button', () => {
  let service: RetouchTestService;
  let harness: HarnessPage | undefined;

  beforeAll(async () => {
    service = await startRetouchTestService();
  });
  afterEach(async () => harness?.close());
  afterAll(() => service?.close());

  it('meets a signed-out user with sign-in, then starts the job, follows it to completion and shows its overlays as layers', async () => {
    harness = await openHarness({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const { page } = harness;
    const photo = [...(await portraitJpeg(320))];
    await page.evaluate(setUpInPage, { serverUrl: service.server.url, photo, account: demoAccount });

    await page.getByRole('button', { name: 'Start retouch' }).tap();
    await page.getByRole('button', { name: 'Retouched' }).waitFor({ timeout: 60_000 });
    const layers = await page.getByRole('list', { name: 'Layers' }).getByRole('listitem').allTextContents();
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
    expect(record.events).toHaveLength(3);
    expect(harness.pageErrors).toEqual([]);
  });
});

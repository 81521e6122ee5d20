// Runs inside the harness page: the real LUT repository on the page's one device (its IndexedDB
// box store and OPFS) against the local catalogue service, signed out unless told otherwise.
import { IndexedDbBoxStore } from '../../../platform/box-store/indexed-db-box-store.ts';
import { OpfsFileSystem } from '../../../platform/file-system/opfs-file-system.ts';
import { fetchTransport } from '../../../platform/http/fetch-transport.ts';
import { HttpClient, type HttpRequest } from '../../../platform/http/http-client.ts';
import { testAppInfo } from '../../auth/data/auth-test-support.ts';
import { httpAssetReader, type AssetReader } from './asset-reader.ts';
import { LutRepositoryImpl, type LutRepositoryOptions } from './lut-repository-impl.ts';

export interface LutRepositorySetUp
  extends Partial<Pick<LutRepositoryOptions, 'authRepository' | 'remoteConfig' | 'readAsset' | 'maxConcurrentLutDownloads'>> {
  /** The catalogue service's address. */
  url: string;
  /** The device's installation id, part of every list request; read at each request when a function. */
  installationId: string | (() => string);
  locale: string;
  onError: LutRepositoryOptions['onError'];
  /** Sees every request to the catalogue before it is sent. */
  onRequest?: (request: HttpRequest) => void;
}

/** The app's own assets, read over HTTP from the page's origin. */
export function pageAssetReader(): AssetReader {
  return httpAssetReader(new HttpClient('assets', new URL('.', document.baseURI).href, fetchTransport));
}

export function openLutRepository({ url, installationId, onRequest, ...options }: LutRepositorySetUp) {
  const client = new HttpClient('gradeforge', url, async (request) => {
    onRequest?.(request);
    return fetchTransport(request);
  });
  const boxStore = new IndexedDbBoxStore();
  boxStore.init('/documents');
  const repository = new LutRepositoryImpl({
    client,
    boxStore,
    fileSystem: new OpfsFileSystem(),
    appRepository: {
      get info() {
        return { ...testAppInfo, installationId: typeof installationId === 'string' ? installationId : installationId() };
      },
    },
    authRepository: { session: null, encodeSession: async () => null },
    remoteConfig: { getString: () => '' },
    getLutPackDetails: () => [],
    readAsset: pageAssetReader(),
    ...options,
  });
  return { repository, boxStore };
}

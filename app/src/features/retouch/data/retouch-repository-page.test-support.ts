// Runs inside the harness page: the real retouch repository on OPFS and IndexedDB against the
// local services, with the remote settings fetched and the catalogue of plugins refreshed.
import { IndexedDbBoxStore } from '../../../platform/box-store/indexed-db-box-store.ts';
import { OpfsFileSystem } from '../../../platform/file-system/opfs-file-system.ts';
import { fetchTransport } from '../../../platform/http/fetch-transport.ts';
import { HttpClient, type HttpTransport } from '../../../platform/http/http-client.ts';
import { LocalRemoteConfig } from '../../../platform/remote-config/local-remote-config.ts';
import { ImageContentModel } from '../../common/domain/content/content-model.ts';
import { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import { componentJson } from '../../home/data/component-dto.ts';
import { HomeRepositoryImpl } from '../../home/data/home-repository-impl.ts';
import { RetouchRepositoryImpl, type RetouchSessionSource } from './retouch-repository-impl.ts';

export interface RetouchRepositorySetUp {
  /** The retouch API's address, ending in "/api/v1". */
  apiUrl: string;
  remoteConfigUrl: string;
  authRepository: RetouchSessionSource;
  onError: ErrorReporter;
  /** The pause between status requests; short, so that a job's end is seen soon after it comes. */
  pollMs: number;
  transport?: HttpTransport;
}

export async function openRetouchRepository({
  apiUrl,
  remoteConfigUrl,
  authRepository,
  onError,
  pollMs,
  transport = fetchTransport,
}: RetouchRepositorySetUp) {
  const fileSystem = new OpfsFileSystem();
  const boxStore = new IndexedDbBoxStore();
  boxStore.init('/documents');
  const remoteConfig = new LocalRemoteConfig(remoteConfigUrl);
  await remoteConfig.fetchAndActivate();
  const repository = new RetouchRepositoryImpl({
    client: new HttpClient('retoucher', apiUrl, transport),
    authRepository,
    remoteConfig,
    boxStore,
    fileSystem,
    homeRepository: new HomeRepositoryImpl({ remoteConfig, onError }),
    componentJson,
    onError,
    timer: { now: () => new Date(), delay: () => new Promise((resolve) => setTimeout(resolve, pollMs)) },
    debugTransport: transport,
    debugScheme: 'http',
  });
  await repository.refresh();
  return { repository, fileSystem };
}

/** The photo the retouch tests send, written where the gallery keeps photos. */
export async function writePortrait(fileSystem: OpfsFileSystem, photo: readonly number[]): Promise<ImageContentModel> {
  const path = '/documents/photos/portrait.jpg';
  await fileSystem.writeFile(path, new Uint8Array(photo));
  return new ImageContentModel(new FileResourceModel(path));
}

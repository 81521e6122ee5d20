import { HttpError } from '../../../platform/http/http-client.ts';
import { BehaviorSubject, ReplaySubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { AppRepository } from '../../app/domain/app-repository.ts';
import { accountParameters } from '../../auth/domain/account-parameters.ts';
import type { AuthRepository } from '../../auth/domain/auth-repository.ts';
import { NetworkImageConverter } from '../../common/data/converter/content-converters.ts';
import { isJsonObject } from '../../common/data/converter/json-record.ts';
import { ImageContentModel, PictureContentModel } from '../../common/domain/content/content-model.ts';
import { AssetResourceModel, FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { ComponentModel } from '../../home/domain/component-model.ts';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import type { Box, BoxStore } from '../../../platform/box-store/box-store.ts';
import { joinPath, type FileSystem } from '../../../platform/file-system/file-system.ts';
import type { HttpClient } from '../../../platform/http/http-client.ts';
import type { RemoteConfig } from '../../../platform/remote-config/remote-config.ts';
import { extractTranslation, languageOfLocale } from '../domain/extract-translation.ts';
import type { LutRepository, RefreshOptions } from '../domain/lut-repository.ts';
import type { LutFolderModel } from '../domain/models/lut-folder-model.ts';
import type { LutModel } from '../domain/models/lut-model.ts';
import type { LutPackModel } from '../domain/models/lut-pack-model.ts';
import type {
  TuneParameterModel} from '../domain/models/tune-parameter-model.ts';
import {
  BidirectionalTuneParameterModel,
  UnidirectionalTuneParameterModel,
  tuneParameterDefinitions,
  tuneParameterFolderName,
} from '../domain/models/tune-parameter-model.ts';
import type { AssetReader } from './asset-reader.ts';
import { concurrencyLimit } from './concurrency-limit.ts';
import type { LutDto } from './dto/lut-dto.ts';
import type { LutFolderDto } from './dto/lut-folder-dto.ts';
import type { LutPackDto } from './dto/lut-pack-dto.ts';
import { LutBrowseDto } from './lut-browse-dto.ts';
import { KeptCatalogueLists, lutCatalogueListsBoxName } from './kept-catalogue-lists.ts';
import { LutCatalogueService } from './lut-catalogue-service.ts';
import { convertTuneLut, tuneHaldSourcesBoxName } from './tune-hald-cache.ts';
import { getCacheDir, getLutHaldCache, parseLut, tuneHaldFolder, type PngEncoder } from './lut-hald-cache.ts';

export const placeholderImagePath = 'assets/placeholder.png';
export const lutCubeSizesBoxName = 'lutCubeSizes';
const identityLutId = '1';

export interface LutRepositoryOptions {
  /** The catalogue service's client. */
  client: HttpClient;
  boxStore: BoxStore;
  fileSystem: FileSystem;
  appRepository: Pick<AppRepository, 'info'>;
  authRepository: Pick<AuthRepository, 'session' | 'encodeSession'>;
  remoteConfig: Pick<RemoteConfig, 'getString'>;
  getLutPackDetails: (lutPackId: string) => readonly ComponentModel[];
  readAsset: AssetReader;
  onError: ErrorReporter;
  /** The user's locale name, such as "ru_RU" or "ru-RU". */
  locale: string;
  /** At most this many LUT files are downloaded and converted at a time. */
  maxConcurrentLutDownloads?: number;
  encodePng?: PngEncoder;
}

export class LutRepositoryImpl implements LutRepository {
  private readonly cubeSizes: Promise<Box<number>>;
  private readonly tuneSources: Promise<Box<number>>;
  private readonly service: LutCatalogueService;
  private readonly packsSubject = new ReplaySubject<ReadonlyMap<string, LutPackModel>>(1);
  private readonly foldersSubject = new ReplaySubject<readonly LutFolderModel[]>(1);
  private readonly packsUnansweredSubject = new BehaviorSubject(false);
  private readonly tuneParametersSubject = new ReplaySubject<readonly TuneParameterModel[]>(1);
  private currentFolders: readonly LutFolderModel[] | undefined;
  private refreshesStarted = 0;
  private packsPublishedBy = 0;
  private foldersPublishedBy = 0;
  private currentTuneParameters: readonly TuneParameterModel[] | undefined;
  private packsStream: Observable<ReadonlyMap<string, LutPackModel>> | undefined;
  private foldersStream: Observable<readonly LutFolderModel[]> | undefined;
  private readonly limitDownloads: <T>(task: () => Promise<T>) => Promise<T>;
  private readonly converting = new Map<string, Conversion>();
  readonly language: string;

  constructor(private readonly options: LutRepositoryOptions) {
    this.cubeSizes = options.boxStore.openBox<number>(lutCubeSizesBoxName);
    // Nothing may be left unhandled while no one has awaited the box yet; createLut reports it.
    this.cubeSizes.catch(() => undefined);
    this.tuneSources = options.boxStore.openBox<number>(tuneHaldSourcesBoxName);
    this.tuneSources.catch(() => undefined);
    this.service = new LutCatalogueService(
      new KeptCatalogueLists(options.client, options.boxStore.openBox<unknown>(lutCatalogueListsBoxName)),
      (suffix) => this.params(suffix),
    );
    this.limitDownloads = concurrencyLimit(options.maxConcurrentLutDownloads ?? 6);
    this.language = languageOfLocale(options.locale);
  }

  get lutPacksStream(): Observable<ReadonlyMap<string, LutPackModel>> {
    this.packsStream ??= this.packsSubject.pipe(distinctUntilChanged());
    return this.packsStream;
  }

  get lutPacksUnansweredStream(): Observable<boolean> {
    return this.packsUnansweredSubject.pipe(distinctUntilChanged());
  }

  get lutFoldersStream(): Observable<readonly LutFolderModel[]> {
    this.foldersStream ??= this.foldersSubject.pipe(distinctUntilChanged());
    return this.foldersStream;
  }

  get tuneParametersStream(): Observable<readonly TuneParameterModel[]> {
    return this.tuneParametersSubject.asObservable();
  }

  get lutFolders(): readonly LutFolderModel[] {
    if (!this.currentFolders) throw new Error('The filter folders were read before the first refresh published them');
    return this.currentFolders;
  }

  get tuneParameters(): readonly TuneParameterModel[] {
    if (!this.currentTuneParameters) throw new Error('The tune parameters were read before init built them');
    return this.currentTuneParameters;
  }

  async init(options: RefreshOptions = {}): Promise<void> {
    const parameters = await Promise.all(
      tuneParameterDefinitions.map(({ name, bidirectional }) => this.createTuneParameter(bidirectional, name)),
    );
    this.currentTuneParameters = Object.freeze(parameters);
    this.tuneParametersSubject.next(this.currentTuneParameters);
    await this.refresh(options);
  }

  /**
   * Refreshes run concurrently (every session change starts one), and an older one may answer
   * last: each list is published only when no newer refresh has published it already, so what
   * stays on display is the answer for the newest session, not the slowest.
   */
  async refresh(options: RefreshOptions = {}): Promise<void> {
    const ticket = ++this.refreshesStarted;
    const forAccount = this.accountOf();
    // A filter listed for one account is not fetched once another is signed in (or none is): its
    // download would carry the new session, and the new session's own refresh lists its filters.
    const wanted = () => this.accountOf() === forAccount;
    let answer: Awaited<ReturnType<LutCatalogueService['getLutPacks']>>;
    try {
      answer = await this.service.getLutPacks();
    } catch (error) {
      // No answer and no kept list for this session: the packs already shown stay, marked as not
      // the service's word, and the network's return refreshes them. Before any packs there is
      // nothing to show, and the failure is the caller's (start-up says so).
      const unanswered = error instanceof HttpError && error.response === undefined;
      if (!unanswered || this.packsPublishedBy === 0) throw error;
      if (ticket > this.packsPublishedBy) this.packsUnansweredSubject.next(true);
      return;
    }
    const models = await Promise.all(answer.packs.map((pack) => this.migrateLutPack(pack)));
    const map = new Map<string, LutPackModel>();
    for (const model of models) map.set(model.id, model);
    if (ticket > this.packsPublishedBy) {
      this.packsPublishedBy = ticket;
      this.packsSubject.next(map);
      this.packsUnansweredSubject.next(answer.kept);
    }

    const folders = (await this.service.getLutFolders()).filter((folder) => folder.lutIds.length > 0);
    if (options.awaitFiles ?? true) {
      this.publishFolders(ticket, await Promise.all(folders.map((folder) => this.migrateLutFolder(folder, wanted))));
      return;
    }
    const pending = await Promise.all(folders.map((folder) => this.migrateLutFolderBehind(folder, wanted)));
    this.publishFolders(
      ticket,
      pending.map((entry) => entry.shown),
    );
    // Started once every list has answered: the downloads would otherwise hold the browser's few
    // connections to the service while folder lists wait behind them.
    pending.forEach((entry, index) => {
      entry
        .convert?.()
        .then((ready) => {
          // Only into the list this refresh published: a newer list carries its own filters.
          if (this.foldersPublishedBy !== ticket || !this.currentFolders) return;
          const next = [...this.currentFolders];
          next[index] = ready;
          this.currentFolders = Object.freeze(next);
          this.foldersSubject.next(this.currentFolders);
        })
        .catch((error: unknown) => this.options.onError(error, (error as Error | undefined)?.stack ?? null, false));
    });
  }

  private publishFolders(ticket: number, folders: readonly LutFolderModel[]): void {
    if (ticket <= this.foldersPublishedBy) return;
    this.foldersPublishedBy = ticket;
    this.currentFolders = Object.freeze([...folders]);
    this.foldersSubject.next(this.currentFolders);
  }

  async getIdentityLut(): Promise<LutModel> {
    return this.createLut(identityLutId, (hald, cubeSize) =>
      LutBrowseDto.lut([identityLutId, 'Original', 'Original', undefined, hald, cubeSize]),
    );
  }

  private accountOf(): string | null {
    return this.options.authRepository.session?.email ?? null;
  }

  params(suffix?: string): Promise<Record<string, string>> {
    return accountParameters(this.options.authRepository, this.options.appRepository.info, suffix);
  }

  getCacheDir(): Promise<string> {
    return getCacheDir();
  }

  getLutHaldCache(id: string): Promise<string> {
    return getLutHaldCache(id);
  }

  parseLut(file: string, bytes: Uint8Array): Promise<number | undefined> {
    return parseLut(this.options.fileSystem, file, bytes, this.options.encodePng);
  }

  extractTranslation(text: string): string {
    return extractTranslation(text, this.language, this.options.onError);
  }

  async migrateLutPack(pack: LutPackDto): Promise<LutPackModel> {
    const id = String(pack.id);
    const pairs = Math.min(pack.imagesA.length, pack.imagesB.length);
    return Object.freeze({
      id,
      name: pack.name,
      shortName: pack.shortName,
      description: this.extractTranslation(pack.description),
      shortDescription: this.extractTranslation(pack.shortDescription),
      cover: pack.cover,
      image: this.parseLutPackImages().get(id),
      lutCount: pack.lutCount,
      youtubeVideoId: pack.youtubeVideoId,
      images: pack.images,
      imagesAB: Object.freeze(Array.from({ length: pairs }, (_, i) => Object.freeze([pack.imagesA[i]!, pack.imagesB[i]!] as const))),
      details: this.options.getLutPackDetails(id),
    });
  }

  async migrateLutFolder(folder: LutFolderDto, wanted?: () => boolean): Promise<LutFolderModel> {
    const luts = await this.service.getFolderLuts(folder);
    const models = await Promise.all(luts.map((lut) => this.migrateLut(lut, wanted)));
    return LutBrowseDto.folder([folder.name, folder.shortName, folder.path, folder.cover ?? placeholderImage(), models]);
  }

  migrateLut(lut: LutDto, wanted?: () => boolean): Promise<LutModel> {
    const build = lutBuilder(lut);
    return this.createLut(String(lut.id), build, undefined, { wanted, dropped: () => build(placeholderImage(), 0, true) });
  }

  /**
   * The folder as it can be shown now, its filters not converted yet waiting, and when some are
   * waiting, what converts them and gives the folder with all of them ready.
   */
  private async migrateLutFolderBehind(
    folder: LutFolderDto,
    wanted: () => boolean,
  ): Promise<{ shown: LutFolderModel; convert?: () => Promise<LutFolderModel> }> {
    const luts = await this.service.getFolderLuts(folder);
    const entries = await Promise.all(
      luts.map(async (lut): Promise<{ shown: LutModel; convert?: () => Promise<LutModel> }> => {
        const id = String(lut.id);
        const build = lutBuilder(lut);
        // A failed look-up is left to the conversion, which reports it.
        const cached = await this.cachedLut(id, build).catch(() => undefined);
        if (cached) return { shown: cached };
        const waiting = () => build(placeholderImage(), 0, true);
        // Without a network the filter stays waiting, unreported: the refresh that follows the
        // network's return converts it.
        return { shown: waiting(), convert: () => this.createLut(id, build, waiting, { wanted, dropped: waiting }) };
      }),
    );
    const folderOf = (models: readonly LutModel[]) =>
      LutBrowseDto.folder([folder.name, folder.shortName, folder.path, folder.cover ?? placeholderImage(), models]);
    const shown = folderOf(entries.map((entry) => entry.shown));
    if (entries.every((entry) => entry.convert === undefined)) return { shown };
    return {
      shown,
      convert: () => Promise.all(entries.map((entry) => entry.convert?.() ?? entry.shown)).then(folderOf),
    };
  }

  /**
   * The filter's cached Hald image, downloaded and converted when the file or its cube size is
   * missing. A failure is reported and gives the placeholder, but for a download that got no
   * answer at all when `unanswered` says what to give instead. A download no one wants any more
   * by the time its turn comes is not sent, and `drop.dropped` is given, unreported.
   */
  async createLut<T>(
    id: string,
    build: (hald: ImageContentModel, cubeSize: number) => T,
    unanswered?: () => T,
    drop?: { wanted?: () => boolean; dropped: () => T },
  ): Promise<T> {
    try {
      const cached = await this.cachedLut(id, build);
      if (cached !== undefined) return cached;
      const file = await getLutHaldCache(id);
      const cubeSize = await this.convertLut(id, file, drop?.wanted);
      if (cubeSize === undefined) return build(placeholderImage(), 0);
      return build(new ImageContentModel(new FileResourceModel(file)), cubeSize);
    } catch (error) {
      if (drop && error instanceof DroppedDownload) return drop.dropped();
      if (unanswered && error instanceof HttpError && error.response === undefined) return unanswered();
      this.options.onError(error, (error as Error | undefined)?.stack ?? null, false);
      return build(placeholderImage(), 0);
    }
  }

  /** The filter built on its cached Hald image when both the file and its cube size are kept. */
  private async cachedLut<T>(id: string, build: (hald: ImageContentModel, cubeSize: number) => T): Promise<T | undefined> {
    const box = await this.cubeSizes;
    const file = await getLutHaldCache(id);
    const cached = box.get(id);
    if (cached === undefined || !(await this.options.fileSystem.exists(file))) return undefined;
    return build(new ImageContentModel(new FileResourceModel(file)), cached);
  }

  /**
   * Downloads and converts filter `id` into `file` and keeps its cube size. A filter already on
   * its way is not fetched twice: the start-up's conversions behind the first screen, the
   * session's refresh and a fold's identity filter all wait for the same download. It is sent
   * when its turn comes only if one of them still wants it (`wanted`; always without one), and
   * fails with a `DroppedDownload` otherwise.
   */
  private convertLut(id: string, file: string, wanted: () => boolean = () => true): Promise<number | undefined> {
    const running = this.converting.get(id);
    if (running) {
      running.wanted.push(wanted);
      return running.done;
    }
    const conversion: Conversion = { wanted: [wanted], done: Promise.resolve(undefined) };
    conversion.done = (async () => {
      const box = await this.cubeSizes;
      const cubeSize = await this.limitDownloads(async () => {
        if (!conversion.wanted.some((isWanted) => isWanted())) throw new DroppedDownload(id);
        return this.parseLut(file, await this.service.getLutFile(id));
      });
      if (cubeSize !== undefined) await box.put(id, cubeSize);
      return cubeSize;
    })();
    this.converting.set(id, conversion);
    const settle = () => {
      if (this.converting.get(id) === conversion) this.converting.delete(id);
    };
    conversion.done.then(settle, settle);
    return conversion.done;
  }

  /** Images of packs by id from the remote configuration value "lutPacks"; empty when it cannot be read. */
  parseLutPackImages(): ReadonlyMap<string, ImageContentModel> {
    try {
      const json: unknown = JSON.parse(this.options.remoteConfig.getString('lutPacks'));
      if (!isJsonObject(json)) return new Map();
      const converter = new NetworkImageConverter();
      return new Map(Object.entries(json).map(([id, text]) => [id, converter.read(text)]));
    } catch {
      return new Map();
    }
  }

  async createTuneParameter(bidirectional: boolean, name: string): Promise<TuneParameterModel> {
    const folder = tuneParameterFolderName(name);
    const icon = new PictureContentModel(new AssetResourceModel(`assets/tune/${folder}/icon.svg`));
    const haldFolder = joinPath(await this.getCacheDir(), tuneHaldFolder, folder);
    const convert = async (suffix: string): Promise<[ImageContentModel, number]> => {
      const bytes = await this.options.readAsset(`assets/tune/${folder}/lut${suffix}.lcs`);
      const file = joinPath(haldFolder, `hald${suffix}.png`);
      // Without its box a start converts the tables as if none were kept.
      const sources = await this.tuneSources.catch(() => undefined);
      const parse = (path: string, content: Uint8Array) => this.parseLut(path, content);
      const cubeSize = sources
        ? await convertTuneLut({ fileSystem: this.options.fileSystem, sources }, file, bytes, parse)
        : await parse(file, bytes);
      return cubeSize === undefined ? [placeholderImage(), 0] : [new ImageContentModel(new FileResourceModel(file)), cubeSize];
    };
    if (!bidirectional) return new UnidirectionalTuneParameterModel(name, icon, ...(await convert('')));
    const up = await convert('_up');
    const down = await convert('_down');
    return new BidirectionalTuneParameterModel(name, icon, ...up, ...down);
  }
}

/** A filter's download and conversion, shared by everyone who asked for it while it runs. */
interface Conversion {
  /** Whether each who asked still wants the filter. */
  readonly wanted: (() => boolean)[];
  done: Promise<number | undefined>;
}

/** A queued download that no one wanted any more when its turn came; nothing was sent. */
class DroppedDownload extends Error {
  constructor(id: string) {
    super(`The download of filter ${id} was dropped: the account changed`);
    this.name = 'DroppedDownload';
  }
}

/** Builds the model of catalogue filter `lut` on a Hald image; `waiting` while it is not converted yet. */
function lutBuilder(lut: LutDto) {
  const id = String(lut.id);
  return (hald: ImageContentModel, cubeSize: number, waiting = false) =>
    LutBrowseDto.lut([id, lut.name, lut.shortName, String(lut.packId), hald, cubeSize, waiting]);
}

export function placeholderImage(): ImageContentModel<AssetResourceModel> {
  return new ImageContentModel(new AssetResourceModel(placeholderImagePath));
}

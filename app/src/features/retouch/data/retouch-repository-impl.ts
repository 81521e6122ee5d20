/*
 * Keeps retouch jobs, plugins and debug jobs in memory, backed by a box of JSON records and by
 * folders on the device. The constructor opens the box and the jobs folder; `refresh` must then
 * run once before the maps can be read. Starting a photo uploads it, records the job and follows
 * it. Following polls the service, and a completed answer downloads the archive, stores its files
 * and reads the outputs back from the folder. Published maps are replaced, not changed in place,
 * and each followed job has a subject that replays its latest state.
 */
import { distinctUntilChanged, ReplaySubject, type Observable } from 'rxjs';
import { appDirectories } from '../../../platform/file-system/app-directories.ts';
import { baseName, joinPath, type FileSystem } from '../../../platform/file-system/file-system.ts';
import type { Box, BoxStore } from '../../../platform/box-store/box-store.ts';
import { fetchTransport } from '../../../platform/http/fetch-transport.ts';
import type { HttpClient, HttpTransport } from '../../../platform/http/http-client.ts';
import type { RemoteConfig } from '../../../platform/remote-config/remote-config.ts';
import { readSettings } from '../../../settings.ts';
import { applicationId } from '../../app/domain/application-id.ts';
import { percent, readField, readJsonObject, text } from '../../common/data/converter/json-record.ts';
import { ReadValue } from '../../common/data/converter/read-value.ts';
import { ImageContentModel } from '../../common/domain/content/content-model.ts';
import { FormatError } from '../../common/domain/resource/format-error.ts';
import { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import { ResourceType } from '../../common/domain/resource/resource-type.ts';
import { UnsupportedOperationError } from '../../common/domain/resource/unsupported-operation-error.ts';
import type { AuthRepository } from '../../auth/domain/auth-repository.ts';
import type { ComponentJson } from '../../home/domain/component-json.ts';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import { RetouchDto } from '../domain/retouch-dto.ts';
import type { RetouchRepository } from '../domain/retouch-repository.ts';
import {
  RetouchStateActive,
  RetouchStateCompleted,
  RetouchStateDelayed,
  RetouchStateFailed,
  RetouchStatePaused,
  RetouchStateWaiting,
  type RetouchState,
} from '../domain/retouch-state.ts';
import { DebugRetouchesResponseDto, type DebugRetouchDto } from './debug-retouch-dto.ts';
import { createDebugRetouchClient } from './debug-retouch-client.ts';
import { readRetouchArchive, writeArchiveEntries } from './retouch-archive.ts';
import { RetouchInfoDto } from './retouch-info-dto.ts';
import { readJobId, requirePlainJobId } from './retouch-job-id.ts';
import { parseRetouchOutputName } from './retouch-output-name.ts';
import { RetouchPluginDto, type RetouchPluginDetailsSource } from './retouch-plugin-dto.ts';
import { pollRetouchState } from './retouch-polling.ts';
import { systemRetouchTimer, type RetouchTimer } from './retouch-timer.ts';

/** The part of the account that retouching needs: the signed-in session and its retouch token. */
export type RetouchSessionSource = Pick<AuthRepository, 'session'>;

export interface RetouchRepositoryOptions {
  /** The retouch service's client, with its request logging and sign-out hook. */
  client: HttpClient;
  authRepository: RetouchSessionSource;
  remoteConfig: RemoteConfig;
  boxStore: BoxStore;
  fileSystem: FileSystem;
  /** Source of each plugin's detail page. */
  homeRepository: RetouchPluginDetailsSource;
  /** Reads the components a plugin's own "details" hold. */
  componentJson: ComponentJson;
  onError: ErrorReporter;
  timer?: RetouchTimer;
  /** What debug jobs' own clients send through; the browser's HTTP stack by default. */
  debugTransport?: HttpTransport;
  /** Scheme of a debug job's service address; the `retouchDebugScheme` setting by default. */
  debugScheme?: string;
}

// Spelled out because minified builds rename classes.
const resourceClassNames: Record<ResourceType, string> = {
  [ResourceType.asset]: 'AssetResourceModel',
  [ResourceType.file]: 'FileResourceModel',
  [ResourceType.memory]: 'MemoryResourceModel',
  [ResourceType.network]: 'NetworkResourceModel',
};

export const retouchInfosBoxName = 'retouchInfos';
export const retouchInfosDirName = 'retouchInfos';
export const retouchOriginalsDirName = 'retouchOriginals';

/**
 * Owns everything about retouching on the device: the plugins on offer, the jobs this device
 * started (records in the job box, outputs in one folder per job), one replaying state stream per
 * followed job, and the debug jobs with their photos. A job's folder exists only once all of its
 * outputs arrived, so the folder is the device's record that the job completed.
 */
export class RetouchRepositoryImpl implements RetouchRepository {
  readonly client: HttpClient;
  readonly authRepository: RetouchSessionSource;
  readonly remoteConfig: RemoteConfig;
  /**
   * Holds JSON text by job id. It is kept as a promise because the constructor cannot wait for the
   * box to open.
   */
  private readonly jobBox: Promise<Box<string>>;
  /**
   * A buffer of one gives late subscribers the current map at once. `pluginsValue` holds the same
   * map for synchronous reads.
   */
  private readonly pluginsSubject = new ReplaySubject<ReadonlyMap<string, RetouchPluginDto>>(1);
  private pluginsValue: ReadonlyMap<string, RetouchPluginDto> | undefined;
  /**
   * Created on first use and then kept, so repeated reads of the getter return the same
   * observable.
   */
  private pluginsStream: Observable<ReadonlyMap<string, RetouchPluginDto>> | undefined;
  private readonly jobSubject = new ReplaySubject<ReadonlyMap<string, RetouchInfoDto>>(1);
  private jobsValue: ReadonlyMap<string, RetouchInfoDto> | undefined;
  private readonly debugSubject = new ReplaySubject<ReadonlyMap<string, DebugRetouchDto>>(1);
  private debugValue: ReadonlyMap<string, DebugRetouchDto> | undefined;
  private debugStream: Observable<ReadonlyMap<string, DebugRetouchDto>> | undefined;
  /**
   * Keyed by job id. An entry must exist before a state can be added or a stream handed out; see
   * `stateSubject`.
   */
  private readonly stateSubjects = new Map<string, ReplaySubject<RetouchState>>();
  private readonly baseDir: Promise<string>;
  /**
   * Doubles as the mark that `refresh` has run.
   */
  private originalsDirValue: string | undefined;

  private readonly fileSystem: FileSystem;
  private readonly homeRepository: RetouchPluginDetailsSource;
  private readonly componentJson: ComponentJson;
  private readonly onError: ErrorReporter;
  private readonly timer: RetouchTimer;
  private readonly debugTransport: HttpTransport;
  private readonly debugScheme: string;

  constructor(options: RetouchRepositoryOptions) {
    this.client = options.client;
    this.authRepository = options.authRepository;
    this.remoteConfig = options.remoteConfig;
    this.fileSystem = options.fileSystem;
    this.homeRepository = options.homeRepository;
    this.componentJson = options.componentJson;
    this.onError = options.onError;
    this.timer = options.timer ?? systemRetouchTimer;
    this.debugTransport = options.debugTransport ?? fetchTransport;
    this.debugScheme = options.debugScheme ?? readSettings().retouchDebugScheme;
    // Started now, awaited by whoever needs them; a failure surfaces there, not as an unhandled rejection.
    this.jobBox = options.boxStore.openBox<string>(retouchInfosBoxName);
    // `createBaseDir` uses `this.fileSystem` straight away, so this call has to come after that
    // field is assigned.
    this.baseDir = this.createBaseDir(retouchInfosDirName);
    // The extra handler only marks the rejection as handled. The stored promise stays rejected, so
    // a later `await` still throws.
    this.jobBox.catch(() => undefined);
    this.baseDir.catch(() => undefined);
  }

  get retouchPlugins(): ReadonlyMap<string, RetouchPluginDto> {
    return required(this.pluginsValue, 'retouchPlugins');
  }

  get retouchPluginsStream(): Observable<ReadonlyMap<string, RetouchPluginDto>> {
    // Compares by reference: a repeat of the same map object is dropped, while a new map passes
    // even if its contents are equal.
    this.pluginsStream ??= this.pluginsSubject.pipe(distinctUntilChanged());
    return this.pluginsStream;
  }

  get retouchInfos(): ReadonlyMap<string, RetouchInfoDto> {
    return required(this.jobsValue, 'retouchInfos');
  }

  get debugRetouches(): ReadonlyMap<string, DebugRetouchDto> {
    return required(this.debugValue, 'debugRetouches');
  }

  get debugRetouchesStream(): Observable<ReadonlyMap<string, DebugRetouchDto>> {
    this.debugStream ??= this.debugSubject.pipe(distinctUntilChanged());
    return this.debugStream;
  }

  /** The folder of debug jobs' photos; set by `refresh`. */
  get originalsDir(): string {
    return required(this.originalsDirValue, 'originalsDir');
  }

  /**
   * Loads the stored jobs first, then the plugins, then the debug jobs. A failure in the first
   * part rejects the call; the other two are reported and replaced by empty maps.
   */
  async refresh(): Promise<void> {
    const originalsDir = await this.createBaseDir(retouchOriginalsDirName);
    // Checked after the await, with no pause before the assignment below, so of two overlapping
    // calls the second one to get here throws.
    if (this.originalsDirValue !== undefined) throw new Error('RetouchRepositoryImpl.refresh has already run');
    this.originalsDirValue = originalsDir;

    const box = await this.jobBox;
    // Every record is read before the first one is followed, so an unreadable record rejects
    // `refresh` with no job published and no polling started.
    const records = box.entries().map(([key, value]) => {
      if (typeof value !== 'string') throw new FormatError(`Stored retouch job "${String(key)}" is not JSON text`);
      return RetouchInfoDto.fromJson(JSON.parse(value));
    });
    // A `Map` keeps insertion order, so sorting here makes the published jobs run from oldest to
    // newest. Newly started ids are later added at the end.
    records.sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime());
    const jobs = new Map(records.map((record) => [record.id, record]));
    // The streams come before the map is published, so whoever receives the map can ask for the
    // stream of any id in it. Jobs whose folder exists complete from it without a status request.
    for (const id of jobs.keys()) this.createRetouchStateStream(id);
    this.jobsValue = jobs;
    this.jobSubject.next(jobs);

    // Neither a malformed plugin list nor an unreachable debug job list may keep every user out
    // of the app: each is reported, and the repository goes on with what it has.
    let plugins = new Map<string, RetouchPluginDto>();
    try {
      // Assigned only when the whole list was read: if one plugin fails, the map stays empty
      // rather than half filled.
      plugins = this.readRetouchPlugins();
    } catch (error) {
      this.report(error);
    }
    this.pluginsValue = plugins;
    this.pluginsSubject.next(plugins);

    try {
      // Publishes its own map on success. The catch branch must publish an empty one, or
      // `debugRetouches` would go on throwing after `refresh`.
      await this.fetchDebugRetouches();
    } catch (error) {
      this.report(error);
      this.debugValue = new Map();
      this.debugSubject.next(this.debugValue);
    }
  }

  private readRetouchPlugins(): Map<string, RetouchPluginDto> {
    const plugins = new Map<string, RetouchPluginDto>();
    const json = parseJsonText(this.remoteConfig.getString('retouchPlugins'), 'retouchPlugins');
    for (const [id, plugin] of Object.entries(ReadValue.enrichWithId(json))) {
      // `withDetails` puts the home feed's detail page in place of the details read from the
      // plugin's own JSON, though those must still be readable.
      plugins.set(id, RetouchPluginDto.fromJson(plugin, this.componentJson).withDetails(this.homeRepository));
    }
    return plugins;
  }

  private report(error: unknown): void {
    this.onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
  }

  async startRetouchingPhoto(photo: ImageContentModel, pluginIds: Iterable<string>): Promise<string> {
    // Reading the getter first makes a call before `refresh` fail before anything is uploaded.
    const jobs = this.retouchInfos;
    const resource = photo.resource;
    if (!(resource instanceof FileResourceModel)) {
      throw new UnsupportedOperationError(`${resourceClassNames[resource.type]} is not yet supported`);
    }
    const session = this.authRepository.session;
    if (!session) throw new Error('Retouching needs a signed-in session');

    // Nothing is recorded until the service has answered with a usable id, so a failed upload
    // leaves no trace of a job.
    const id = await this.sendStartRequest(resource, session.retouchToken, [...pluginIds]);
    const record = new RetouchInfoDto(id, this.timer.now(), new ImageContentModel(resource));
    this.createRetouchStateStream(id);
    // Reads the field again because another start may have finished during the upload; copying the
    // earlier `jobs` would drop that job. The copy also leaves maps already handed out unchanged.
    const updated = new Map(this.jobsValue ?? jobs);
    updated.set(id, record);
    this.jobsValue = updated;
    this.jobSubject.next(updated);
    const box = await this.jobBox;
    // The id is returned only after the put has resolved. By then the job is already published and
    // being followed.
    await box.put(id, JSON.stringify(record.toJson()));
    return id;
  }

  getRetouchStateStream(id: string): Observable<RetouchState> {
    // Hands out a read-only view, so states enter through `addRetouchState` and not through
    // subscribers.
    return this.stateSubject(id).asObservable();
  }

  createRetouchStateStream(id: string, options: { client?: HttpClient } = {}): void {
    // The subject must be in the map before polling emits, because `addRetouchState` looks it up
    // by id and throws when there is none. An existing entry for the id is replaced.
    this.stateSubjects.set(id, new ReplaySubject<RetouchState>(1));
    this.startCheckingRetouchState(id, options.client ?? this.client).catch((error: unknown) =>
      this.onError(error, error instanceof Error ? (error.stack ?? null) : null, false),
    );
  }

  addRetouchState(id: string, state: RetouchState): void {
    this.stateSubject(id).next(state);
  }

  async getRetouchOriginal(id: string | null | undefined): Promise<ImageContentModel<FileResourceModel> | undefined> {
    // Read before the null check, so a call before `refresh` rejects even without an id.
    // Afterwards, a null id and a photo that is not on the device both give undefined.
    const originalsDir = this.originalsDir;
    if (id === null || id === undefined) return undefined;
    const path = joinPath(originalsDir, requirePlainJobId(id));
    if (!(await this.fileSystem.exists(path))) return undefined;
    return new ImageContentModel(new FileResourceModel(path));
  }

  /** Where the debug job's photo is kept, whether it is there or not. */
  getRetouchOriginalFile(id: string): string {
    return joinPath(this.originalsDir, requirePlainJobId(id));
  }

  async fetchDebugRetouches(): Promise<void> {
    const response = await this.client.get('/mock/testjobs.json');
    const list = DebugRetouchesResponseDto.fromJson(response.data);
    // The map is replaced as a whole, and only after the list was read, so a failed call keeps the
    // previous one. If an id occurs twice, the later job wins.
    const jobs = new Map(list.debugRetouches.map((job) => [job.id, job]));
    this.debugValue = jobs;
    this.debugSubject.next(jobs);
  }

  async fetchDebugRetouch(jobId: string): Promise<void> {
    const job = this.debugRetouches.get(jobId);
    if (!job) throw new Error(`No debug retouch job "${jobId}"`);
    const client = createDebugRetouchClient(this.debugScheme, job.domain, this.debugTransport);
    // The photo is stored before the job is followed. If its download fails, the call rejects and
    // no state stream is created.
    await this.fetchOriginal(jobId, client);
    this.createRetouchStateStream(jobId, { client });
  }

  /** The folder of that name in the documents folder, created when missing. */
  async createBaseDir(name: string): Promise<string> {
    const path = joinPath(appDirectories.documents, name);
    await this.fileSystem.createDirectory(path);
    return path;
  }

  /** The job's output folder (not created). */
  getDir(id: string): string {
    return joinPath(appDirectories.documents, retouchInfosDirName, requirePlainJobId(id));
  }

  async createDir(id: string): Promise<string> {
    // Waits for the parent folder started in the constructor; if creating that failed, the error
    // comes out here.
    await this.baseDir;
    const path = this.getDir(id);
    await this.fileSystem.createDirectory(path);
    return path;
  }

  async checkDir(id: string): Promise<boolean> {
    await this.baseDir;
    return this.fileSystem.exists(this.getDir(id));
  }

  /** One status request; a "completed" answer is only returned once its outputs are stored. */
  async checkRetouchState(id: string, client: HttpClient): Promise<RetouchState> {
    // Encoding keeps the id a single path segment whatever characters it holds.
    const response = await client.get(`/retoucher/status/${encodeURIComponent(id)}`);
    const answer = readJsonObject(response.data, 'Retouch status');
    const state = readField(answer, 'Retouch status', 'state', text);
    switch (state) {
      case 'waiting':
        return RetouchStateWaiting;
      case 'active':
        // The service reports percent and the state holds a fraction: a progress of 50 becomes
        // 0.5.
        return new RetouchStateActive(readField(answer, 'Retouch status', 'progress', percent) / 100);
      case 'completed':
        // A download or storage error is thrown from here instead of a completed state, and the
        // poller turns it into its error state.
        return new RetouchStateCompleted(await this.saveResult(id, client));
      case 'failed':
        return RetouchStateFailed;
      // Delayed and paused do not end the job: the poller emits them and asks again after its
      // pause.
      case 'delayed':
        return RetouchStateDelayed;
      case 'paused':
        return RetouchStatePaused;
      default:
        // An unknown state ends the polling run, since the poller does not retry after an error.
        throw new UnsupportedOperationError(`"${state}" is not supported`);
    }
  }

  /** Follows the job until it ends; see `pollRetouchState`. Never rejects. */
  startCheckingRetouchState(id: string, client: HttpClient): Promise<void> {
    return pollRetouchState({
      isStored: () => this.checkDir(id),
      readStoredOutputs: () => this.getOutputs(id),
      check: () => this.checkRetouchState(id, client),
      emit: (state) => this.addRetouchState(id, state),
      timer: this.timer,
      onError: this.onError,
    });
  }

  /**
   * Downloads the outputs archive and writes its entries into the job's folder. The archive is
   * decoded and its names checked first: the folder is created only for an archive that can be
   * stored, so a broken download is asked for again at the next start.
   */
  async fetchLayers(id: string, client: HttpClient): Promise<void> {
    const response = await client.get<Uint8Array>(`/retoucher/getFile/${encodeURIComponent(id)}`, { responseType: 'bytes' });
    const entries = readRetouchArchive(response.data);
    const folder = await this.createDir(id);
    await writeArchiveEntries(this.fileSystem, folder, entries);
  }

  async saveResult(id: string, client: HttpClient): Promise<RetouchDto[]> {
    await this.fetchLayers(id, client);
    // Reading back from the folder gives a fresh download and a job stored earlier the same path
    // to their outputs.
    return this.getOutputs(id);
  }

  /** The job's outputs read from its folder: plain files only, ascending index. */
  async getOutputs(id: string): Promise<RetouchDto[]> {
    const folder = this.getDir(id);
    const entries = await this.fileSystem.list(folder);
    return entries
      .filter((entry) => entry.kind === 'file')
      .map((entry) => {
        // The stored file name carries all the metadata:
        // "index=2&blendmode=softLight&name=skin.png" gives index 2, plugin "skin" and
        // `softLight`. A file whose name does not parse fails the whole read.
        const name = parseRetouchOutputName(entry.name);
        const overlay = new ImageContentModel(new FileResourceModel(joinPath(folder, entry.name)));
        return new RetouchDto(name.index, name.pluginId, overlay, name.blendMode);
      })
      .sort(RetouchDto.compare);
  }

  async fetchOriginal(id: string, client: HttpClient): Promise<void> {
    // Resolved before the request, so an id that cannot name a file is refused without any
    // download.
    const path = this.getRetouchOriginalFile(id);
    // The same address serves the outputs archive in `fetchLayers`; the `original` parameter asks
    // for the photo instead.
    const response = await client.get<Uint8Array>(`/retoucher/getFile/${encodeURIComponent(id)}`, {
      query: [['original', 'true']],
      responseType: 'bytes',
    });
    await this.fileSystem.writeFile(path, response.data);
  }

  private async sendStartRequest(photo: FileResourceModel, token: string, pluginIds: string[]): Promise<string> {
    const file = await this.fileSystem.getFile(photo.path);
    const form = new FormData();
    // Slicing over the full size keeps all the bytes and only sets the content type of the part.
    // The file name has to be passed separately, as a slice has none.
    form.append('file', file.slice(0, file.size, 'application/image'), baseName(photo.path));
    form.append('token', token);
    form.append('payload', JSON.stringify({ mode: applicationId, tasks: { tasks: pluginIds } }));
    const response = await this.client.post('/retoucher/start', form);
    // The id goes on to name a folder and request paths, so it is checked here, before anything is
    // built from it.
    return readJobId(readJsonObject(response.data, 'Retouch start answer').id);
  }

  private stateSubject(id: string): ReplaySubject<RetouchState> {
    const subject = this.stateSubjects.get(id);
    if (!subject) throw new Error(`Retouch job "${id}" is not followed`);
    return subject;
  }
}

/**
 * Only undefined counts as not loaded, so an empty map set by `refresh` is returned normally.
 */
function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`RetouchRepositoryImpl.${name} read before refresh`);
  return value;
}

function parseJsonText(text: string, key: string): unknown {
  try {
    return JSON.parse(text);
  } catch (cause) {
    // The message names the configuration key, and the parser's own error travels along as the
    // cause.
    throw new FormatError(`Remote configuration value "${key}" is not JSON`, { cause });
  }
}

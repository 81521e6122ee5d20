import type { Observable } from 'rxjs';
import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import type { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { DebugRetouchModel } from './debug-retouch-model.ts';
import type { RetouchPluginModel } from './retouch-plugin-model.ts';
import type { RetouchState } from './retouch-state.ts';

/** What screens and the editor use of the retouch repository. */
export interface RetouchRepository {
  /** Loads jobs, plugins and debug jobs; once, at start-up. */
  refresh(): Promise<void>;
  readonly retouchPlugins: ReadonlyMap<string, RetouchPluginModel>;
  readonly retouchPluginsStream: Observable<ReadonlyMap<string, RetouchPluginModel>>;
  /** Jobs this device started, oldest first. */
  readonly retouchInfos: ReadonlyMap<string, { readonly id: string; readonly timestamp: Date }>;
  readonly debugRetouches: ReadonlyMap<string, DebugRetouchModel>;
  readonly debugRetouchesStream: Observable<ReadonlyMap<string, DebugRetouchModel>>;
  /** Uploads the photo as a new job for the plugins, in the given order; gives the job id. */
  startRetouchingPhoto(photo: ImageContentModel, pluginIds: Iterable<string>): Promise<string>;
  /** Replays the job's latest state, then every later one; fails for a job that is not followed. */
  getRetouchStateStream(id: string): Observable<RetouchState>;
  /** The stored photo of a debug job, or none. */
  getRetouchOriginal(
    id: string | null | undefined,
  ): Promise<ImageContentModel<FileResourceModel> | undefined>;
  fetchDebugRetouches(): Promise<void>;
  /** Stores the debug job's photo and follows the job from its own service. */
  fetchDebugRetouch(jobId: string): Promise<void>;
}

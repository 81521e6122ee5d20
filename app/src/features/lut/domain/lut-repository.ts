import type { Observable } from 'rxjs';
import type { LutFolderModel } from './models/lut-folder-model.ts';
import type { LutModel } from './models/lut-model.ts';
import type { LutPackModel } from './models/lut-pack-model.ts';
import type { TuneParameterModel } from './models/tune-parameter-model.ts';

export interface RefreshOptions {
  /**
   * False: the refresh ends once the lists are published, with each filter not converted yet
   * waiting (`LutModel.waiting`); its file downloads and converts behind, and the folders are
   * published again as each folder's filters are ready. True (the default): the refresh ends
   * when every filter is converted.
   */
  readonly awaitFiles?: boolean;
}

/** The filter catalogue on the device: packs, folders of filters with cached Hald images, tune parameters. */
export interface LutRepository {
  /** Builds and publishes the tune parameters, then runs the first refresh. */
  init(options?: RefreshOptions): Promise<void>;
  /** Reloads packs, then folders, and publishes each. */
  refresh(options?: RefreshOptions): Promise<void>;
  readonly lutPacksStream: Observable<ReadonlyMap<string, LutPackModel>>;
  /**
   * True while the packs at hand are not the service's answer: the newest list request got no
   * answer at all, and the packs are the ones kept on the device. A pack missing from them may
   * exist; the next answered refresh (the network's return) tells.
   */
  readonly lutPacksUnansweredStream: Observable<boolean>;
  readonly lutFoldersStream: Observable<readonly LutFolderModel[]>;
  /** The current folder list; reading it before the first refresh has published is a fault. */
  readonly lutFolders: readonly LutFolderModel[];
  /** The six tune parameters; reading them before `init` is a fault. */
  readonly tuneParameters: readonly TuneParameterModel[];
  /** The identity filter (id "1", "Original") that folding starts from. */
  getIdentityLut(): Promise<LutModel>;
}

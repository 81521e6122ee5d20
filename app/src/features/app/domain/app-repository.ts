import type { Observable } from 'rxjs';
import type { AppInfoModel } from './app-info-model.ts';

export interface AppRepository {
  /** Builds and publishes the application info; called once at start. */
  refresh(): Promise<void>;
  /** The current application info; reading it before the first refresh is a fault. */
  readonly info: AppInfoModel;
  /** Replays the current application info. */
  readonly infoStream: Observable<AppInfoModel>;
}

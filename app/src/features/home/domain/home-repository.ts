import type { Observable } from 'rxjs';
import type { ComponentModel } from './component-model.ts';

/** Feed lists described in remote configuration: the home feed and the details of packs and plugins. */
export interface HomeRepository {
  /** Reads "feed" again and publishes it. */
  refresh(): void;
  /** The current home feed first, then every refresh. */
  readonly feedStream: Observable<readonly ComponentModel[]>;
  getLutPackDetails(lutPackId: string): readonly ComponentModel[];
  getRetouchPluginDetails(retouchPluginId: string): readonly ComponentModel[];
  /** The list under a configuration key; elements that cannot be read are reported and left out. */
  parseComponents(key: string): readonly ComponentModel[];
}

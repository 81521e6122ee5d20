import { NetworkImageConverter, NetworkPictureConverter } from '../../common/data/converter/content-converters.ts';
import {
  converted,
  jsonClass,
  jsonRecord,
  list,
  nested,
  required,
  text,
  withDefault,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import type { ImageContentModel, PictureContentModel } from '../../common/domain/content/content-model.ts';
import type { NetworkResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { ComponentJson } from '../../home/domain/component-json.ts';
import type { ComponentModel } from '../../home/domain/component-model.ts';
import type { HomeRepository } from '../../home/domain/home-repository.ts';
import type { RetouchPluginModel } from '../domain/retouch-plugin-model.ts';

export type RetouchPluginDetailsSource = Pick<HomeRepository, 'getRetouchPluginDetails'>;

// The plugin table holds the feed's components, whose JSON the home feature hands in; one table
// per component JSON (the app has one).
const tables = new WeakMap<ComponentJson, JsonShape<RetouchPluginDto>>();

function pluginJson(components: ComponentJson): JsonShape<RetouchPluginDto> {
  let table = tables.get(components);
  if (table === undefined) {
    const component = nested<ComponentModel>({
      name: 'ComponentDto',
      read: (json) => components.read(json),
      write: (value) => components.write(value),
      equals: (a, b) => components.equals(a, b),
      text: String,
    });
    table = jsonClass(
      jsonRecord('RetouchPluginDto', {
        id: required('id', text),
        name: required('name', text),
        shortName: required('shortName', text),
        description: required('description', text),
        icon: required('iconUrl', converted(new NetworkPictureConverter())),
        cover: required('coverUrl', converted(new NetworkImageConverter())),
        // Read strictly: one component that cannot be read fails the plugin.
        details: withDefault('details', list(component), Object.freeze([])),
      }),
      (v) => new RetouchPluginDto(components, v.id, v.name, v.shortName, v.description, v.icon, v.cover, v.details),
    );
    tables.set(components, table);
  }
  return table;
}

/** A retouch plugin as remote configuration describes it under "retouchPlugins". */
export class RetouchPluginDto implements RetouchPluginModel {
  readonly details: readonly ComponentModel[];

  constructor(
    private readonly components: ComponentJson,
    /** The word sent to the service in a job's task list. */
    readonly id: string,
    readonly name: string,
    readonly shortName: string,
    readonly description: string,
    readonly icon: PictureContentModel<NetworkResourceModel>,
    readonly cover: ImageContentModel<NetworkResourceModel>,
    details: readonly ComponentModel[] = [],
  ) {
    this.details = Object.freeze([...details]);
  }

  /** `components` reads the detail components. */
  static fromJson(json: unknown, components: ComponentJson): RetouchPluginDto {
    return pluginJson(components).read(json);
  }

  toJson(): Record<string, unknown> {
    return pluginJson(this.components).write(this);
  }

  /** The plugin with the detail page that the home feed's configuration gives for its id. */
  withDetails(home: RetouchPluginDetailsSource): RetouchPluginDto {
    const { components, id, name, shortName, description, icon, cover } = this;
    return new RetouchPluginDto(components, id, name, shortName, description, icon, cover, home.getRetouchPluginDetails(id));
  }

  equals(other: unknown): boolean {
    return other instanceof RetouchPluginDto && pluginJson(this.components).equals(this, other);
  }

  toString(): string {
    return pluginJson(this.components).text(this);
  }
}

import { NetworkImageConverter, NetworkPictureConverter } from '../../common/data/converter/content-converters.ts';
import type { ImageContentModel, PictureContentModel } from '../../common/domain/content/content-model.ts';
import type { NetworkResourceModel } from '../../common/domain/resource/resource-model.ts';
import { describeJson, readText } from '../../common/data/converter/json-converter.ts';
import { FormatError } from '../../common/domain/resource/format-error.ts';
import { ComponentDto, type AnyComponentDto } from '../../home/data/component-dto.ts';
import type { HomeRepositoryImpl } from '../../home/data/home-repository-impl.ts';
import type { RetouchPluginModel } from '../domain/retouch-plugin-model.ts';
import { readField, readJsonObject } from './json-fields.ts';

const networkPictureConverter = new NetworkPictureConverter();
const networkImageConverter = new NetworkImageConverter();

export type RetouchPluginDetailsSource = Pick<HomeRepositoryImpl, 'getRetouchPluginDetails'>;

/** Detail components read strictly: one that cannot be read fails the plugin. */
function readComponents(json: unknown): AnyComponentDto[] {
  if (!Array.isArray(json)) throw new FormatError(`Expected a list, got ${describeJson(json)}`);
  return json.map((component) => ComponentDto.fromJson(component));
}

/** A retouch plugin as remote configuration describes it under "retouchPlugins". */
export class RetouchPluginDto implements RetouchPluginModel {
  readonly details: readonly AnyComponentDto[];

  constructor(
    /** The word sent to the service in a job's task list. */
    readonly id: string,
    readonly name: string,
    readonly shortName: string,
    readonly description: string,
    readonly icon: PictureContentModel<NetworkResourceModel>,
    readonly cover: ImageContentModel<NetworkResourceModel>,
    details: readonly AnyComponentDto[] = [],
  ) {
    this.details = Object.freeze([...details]);
  }

  static fromJson(json: unknown): RetouchPluginDto {
    const object = readJsonObject(json, 'RetouchPluginDto');
    const text = (key: string) => readField(object, 'RetouchPluginDto', key, readText);
    const details = object.details;
    return new RetouchPluginDto(
      text('id'),
      text('name'),
      text('shortName'),
      text('description'),
      readField(object, 'RetouchPluginDto', 'iconUrl', (value) => networkPictureConverter.read(value)),
      readField(object, 'RetouchPluginDto', 'coverUrl', (value) => networkImageConverter.read(value)),
      details === null || details === undefined ? [] : readField(object, 'RetouchPluginDto', 'details', readComponents),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      shortName: this.shortName,
      description: this.description,
      iconUrl: networkPictureConverter.write(this.icon),
      coverUrl: networkImageConverter.write(this.cover),
      details: this.details.map((component) => component.toJson()),
    };
  }

  /** The plugin with the detail page that the home feed's configuration gives for its id. */
  withDetails(home: RetouchPluginDetailsSource): RetouchPluginDto {
    return new RetouchPluginDto(this.id, this.name, this.shortName, this.description, this.icon, this.cover, home.getRetouchPluginDetails(this.id));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RetouchPluginDto &&
      other.id === this.id &&
      other.name === this.name &&
      other.shortName === this.shortName &&
      other.description === this.description &&
      other.icon.equals(this.icon) &&
      other.cover.equals(this.cover) &&
      other.details.length === this.details.length &&
      other.details.every((component, i) => component.equals(this.details[i]))
    );
  }
}

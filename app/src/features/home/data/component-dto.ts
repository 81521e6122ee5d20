import { NetworkResourceConverter } from '../../common/data/converter/resource-converters.ts';
import { ContentModel, type AnyContentModel } from '../../common/domain/content/content-model.ts';
import { contentTypes, type ContentType } from '../../common/domain/content/content-type.ts';
import type { NetworkResourceModel } from '../../common/domain/resource/resource-model.ts';
import type {
  BasicBlockComponentModel,
  ContentComponentModel,
  InfoCardComponentModel,
  LutPackCardComponentModel,
  LutPackCellComponentModel,
  RetouchPluginCardComponentModel,
  SectionComponentModel,
  StoriesSectionComponentModel,
  YoutubeCardComponentModel,
} from '../domain/component-model.ts';
import { ButtonComponentDto } from './button-component-dto.ts';
import {
  InvalidUnionTypeError,
  enumeration,
  optional,
  optionalText,
  readObject,
  required,
  requiredList,
  requiredText,
  sameList,
  sameOptional,
} from './feed-json.ts';
import { StoryGroupDto } from './story-group-dto.ts';

const networkResourceConverter = new NetworkResourceConverter();

export type AnyComponentDto =
  | BasicBlockComponentDto
  | ButtonComponentDto
  | ContentComponentDto
  | InfoCardComponentDto
  | LutPackCardComponentDto
  | LutPackCellComponentDto
  | RetouchPluginCardComponentDto
  | SectionComponentDto
  | StoriesSectionComponentDto
  | YoutubeCardComponentDto;

/** The feed's component union, discriminated by "type". */
export const ComponentDto = {
  fromJson(json: unknown): AnyComponentDto {
    const object = readObject(json, 'ComponentDto');
    const type = object['type'];
    switch (type) {
      case 'basicBlock':
        return BasicBlockComponentDto.fromJson(object);
      case 'button':
        return ButtonComponentDto.fromJson(object);
      case 'content':
        return ContentComponentDto.fromJson(object);
      case 'infoCard':
        return InfoCardComponentDto.fromJson(object);
      case 'lutPackCard':
        return LutPackCardComponentDto.fromJson(object);
      case 'lutPackCell':
        return LutPackCellComponentDto.fromJson(object);
      case 'retouchPluginCard':
        return RetouchPluginCardComponentDto.fromJson(object);
      case 'section':
        return SectionComponentDto.fromJson(object);
      case 'storiesSection':
        return StoriesSectionComponentDto.fromJson(object);
      case 'youtubeCard':
        return YoutubeCardComponentDto.fromJson(object);
      default:
        throw new InvalidUnionTypeError('ComponentDto', type ?? null);
    }
  },
};

export class BasicBlockComponentDto implements BasicBlockComponentModel {
  readonly type = 'basicBlock';

  constructor(
    readonly title?: string,
    readonly subtitle?: string,
    readonly description?: string,
    readonly button?: ButtonComponentDto,
  ) {}

  static fromJson(json: unknown): BasicBlockComponentDto {
    const object = readObject(json, 'BasicBlockComponentDto');
    return new BasicBlockComponentDto(
      optionalText(object, 'title', 'BasicBlockComponentDto'),
      optionalText(object, 'subtitle', 'BasicBlockComponentDto'),
      optionalText(object, 'description', 'BasicBlockComponentDto'),
      optional(object, 'button', ButtonComponentDto.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      title: this.title ?? null,
      subtitle: this.subtitle ?? null,
      description: this.description ?? null,
      button: this.button?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BasicBlockComponentDto &&
      other.title === this.title &&
      other.subtitle === this.subtitle &&
      other.description === this.description &&
      sameOptional(other.button, this.button)
    );
  }

  toString(): string {
    return `BasicBlockComponentDto(title: ${this.title})`;
  }
}

export class ContentComponentDto implements ContentComponentModel {
  readonly type = 'content';

  constructor(
    readonly contentType: ContentType,
    readonly resource: NetworkResourceModel,
  ) {}

  /** Also reads a cover nested in an info card, whose "type" may be left out. */
  static fromJson(json: unknown): ContentComponentDto {
    const object = readObject(json, 'ContentComponentDto');
    return new ContentComponentDto(
      required(object, 'contentType', 'ContentComponentDto', (value) => enumeration(value, contentTypes)),
      required(object, 'url', 'ContentComponentDto', (value) => networkResourceConverter.read(value)),
    );
  }

  /** The media this component shows. */
  get content(): AnyContentModel<NetworkResourceModel> {
    return ContentModel.parse(this.resource, this.contentType);
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, contentType: this.contentType, url: networkResourceConverter.write(this.resource) };
  }

  equals(other: unknown): boolean {
    return other instanceof ContentComponentDto && other.contentType === this.contentType && other.resource.equals(this.resource);
  }

  toString(): string {
    return `ContentComponentDto(contentType: ${this.contentType}, url: ${this.resource.data})`;
  }
}

export class InfoCardComponentDto implements InfoCardComponentModel {
  readonly type = 'infoCard';

  constructor(
    readonly title: string,
    readonly description: string,
    readonly cover: ContentComponentDto,
  ) {}

  static fromJson(json: unknown): InfoCardComponentDto {
    const object = readObject(json, 'InfoCardComponentDto');
    return new InfoCardComponentDto(
      requiredText(object, 'title', 'InfoCardComponentDto'),
      requiredText(object, 'description', 'InfoCardComponentDto'),
      required(object, 'cover', 'InfoCardComponentDto', ContentComponentDto.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, title: this.title, description: this.description, cover: this.cover.toJson() };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InfoCardComponentDto &&
      other.title === this.title &&
      other.description === this.description &&
      other.cover.equals(this.cover)
    );
  }

  toString(): string {
    return `InfoCardComponentDto(title: ${this.title}, cover: ${this.cover})`;
  }
}

export class LutPackCardComponentDto implements LutPackCardComponentModel {
  readonly type = 'lutPackCard';

  constructor(readonly lutPackId: string) {}

  static fromJson(json: unknown): LutPackCardComponentDto {
    return new LutPackCardComponentDto(requiredText(readObject(json, 'LutPackCardComponentDto'), 'lutPackId', 'LutPackCardComponentDto'));
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, lutPackId: this.lutPackId };
  }

  equals(other: unknown): boolean {
    return other instanceof LutPackCardComponentDto && other.lutPackId === this.lutPackId;
  }

  toString(): string {
    return `LutPackCardComponentDto(lutPackId: ${this.lutPackId})`;
  }
}

export class LutPackCellComponentDto implements LutPackCellComponentModel {
  readonly type = 'lutPackCell';

  constructor(readonly lutPackId: string) {}

  static fromJson(json: unknown): LutPackCellComponentDto {
    return new LutPackCellComponentDto(requiredText(readObject(json, 'LutPackCellComponentDto'), 'lutPackId', 'LutPackCellComponentDto'));
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, lutPackId: this.lutPackId };
  }

  equals(other: unknown): boolean {
    return other instanceof LutPackCellComponentDto && other.lutPackId === this.lutPackId;
  }

  toString(): string {
    return `LutPackCellComponentDto(lutPackId: ${this.lutPackId})`;
  }
}

export class RetouchPluginCardComponentDto implements RetouchPluginCardComponentModel {
  readonly type = 'retouchPluginCard';

  constructor(readonly retouchPluginId: string) {}

  static fromJson(json: unknown): RetouchPluginCardComponentDto {
    const object = readObject(json, 'RetouchPluginCardComponentDto');
    return new RetouchPluginCardComponentDto(requiredText(object, 'retouchPluginId', 'RetouchPluginCardComponentDto'));
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, retouchPluginId: this.retouchPluginId };
  }

  equals(other: unknown): boolean {
    return other instanceof RetouchPluginCardComponentDto && other.retouchPluginId === this.retouchPluginId;
  }

  toString(): string {
    return `RetouchPluginCardComponentDto(retouchPluginId: ${this.retouchPluginId})`;
  }
}

export class SectionComponentDto implements SectionComponentModel {
  readonly type = 'section';
  readonly children: readonly AnyComponentDto[];

  constructor(
    children: readonly AnyComponentDto[],
    readonly title?: string,
  ) {
    this.children = Object.freeze([...children]);
  }

  static fromJson(json: unknown): SectionComponentDto {
    const object = readObject(json, 'SectionComponentDto');
    return new SectionComponentDto(
      requiredList(object, 'children', 'SectionComponentDto', ComponentDto.fromJson),
      optionalText(object, 'title', 'SectionComponentDto'),
    );
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, children: this.children.map((child) => child.toJson()), title: this.title ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof SectionComponentDto && sameList(other.children, this.children) && other.title === this.title;
  }

  toString(): string {
    return `SectionComponentDto(title: ${this.title}, children: [${this.children.join(', ')}])`;
  }
}

export class StoriesSectionComponentDto implements StoriesSectionComponentModel {
  readonly type = 'storiesSection';
  readonly storyGroups: readonly StoryGroupDto[];

  constructor(
    storyGroups: readonly StoryGroupDto[],
    readonly title?: string,
  ) {
    this.storyGroups = Object.freeze([...storyGroups]);
  }

  static fromJson(json: unknown): StoriesSectionComponentDto {
    const object = readObject(json, 'StoriesSectionComponentDto');
    return new StoriesSectionComponentDto(
      requiredList(object, 'storyGroups', 'StoriesSectionComponentDto', StoryGroupDto.fromJson),
      optionalText(object, 'title', 'StoriesSectionComponentDto'),
    );
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, storyGroups: this.storyGroups.map((group) => group.toJson()), title: this.title ?? null };
  }

  equals(other: unknown): boolean {
    return other instanceof StoriesSectionComponentDto && sameList(other.storyGroups, this.storyGroups) && other.title === this.title;
  }

  toString(): string {
    return `StoriesSectionComponentDto(title: ${this.title}, storyGroups: ${this.storyGroups.length})`;
  }
}

export class YoutubeCardComponentDto implements YoutubeCardComponentModel {
  readonly type = 'youtubeCard';

  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly youtubeVideoId: string,
  ) {}

  static fromJson(json: unknown): YoutubeCardComponentDto {
    const object = readObject(json, 'YoutubeCardComponentDto');
    return new YoutubeCardComponentDto(
      requiredText(object, 'title', 'YoutubeCardComponentDto'),
      requiredText(object, 'subtitle', 'YoutubeCardComponentDto'),
      requiredText(object, 'youtubeVideoId', 'YoutubeCardComponentDto'),
    );
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, title: this.title, subtitle: this.subtitle, youtubeVideoId: this.youtubeVideoId };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof YoutubeCardComponentDto &&
      other.title === this.title &&
      other.subtitle === this.subtitle &&
      other.youtubeVideoId === this.youtubeVideoId
    );
  }

  toString(): string {
    return `YoutubeCardComponentDto(title: ${this.title}, youtubeVideoId: ${this.youtubeVideoId})`;
  }
}

import { NetworkResourceConverter } from '../../common/data/converter/resource-converters.ts';
import {
  converted,
  jsonClass,
  jsonRecord,
  jsonUnion,
  lazy,
  list,
  nested,
  oneOf,
  optional,
  required,
  text,
  typeTag,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import { ContentModel, type AnyContentModel } from '../../common/domain/content/content-model.ts';
import { contentTypes, type ContentType } from '../../common/domain/content/content-type.ts';
import type { NetworkResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { ComponentJson } from '../domain/component-json.ts';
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
import { StoryGroupDto } from './story-group-dto.ts';

// The feed's component records. Each declares its fields once in its `json` table; the JSON form,
// equality and the text form follow from it.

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

const anyComponent = nested(lazy(() => ComponentDto.json));

export class BasicBlockComponentDto implements BasicBlockComponentModel {
  static readonly json: JsonShape<BasicBlockComponentDto> = jsonClass(
    jsonRecord('BasicBlockComponentDto', {
      type: typeTag('basicBlock'),
      title: optional('title', text),
      subtitle: optional('subtitle', text),
      description: optional('description', text),
      button: optional('button', nested(ButtonComponentDto.json)),
    }),
    (v) => new BasicBlockComponentDto(v.title, v.subtitle, v.description, v.button),
  );

  readonly type = 'basicBlock';

  constructor(
    readonly title?: string,
    readonly subtitle?: string,
    readonly description?: string,
    readonly button?: ButtonComponentDto,
  ) {}

  static fromJson(json: unknown): BasicBlockComponentDto {
    return BasicBlockComponentDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return BasicBlockComponentDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof BasicBlockComponentDto && BasicBlockComponentDto.json.equals(this, other);
  }

  toString(): string {
    return BasicBlockComponentDto.json.text(this);
  }
}

export class ContentComponentDto implements ContentComponentModel {
  /** Also reads a cover nested in an info card, whose "type" may be left out. */
  static readonly json: JsonShape<ContentComponentDto> = jsonClass(
    jsonRecord('ContentComponentDto', {
      type: typeTag('content'),
      contentType: required('contentType', oneOf(contentTypes)),
      resource: required('url', converted(new NetworkResourceConverter())),
    }),
    (v) => new ContentComponentDto(v.contentType, v.resource),
  );

  readonly type = 'content';

  constructor(
    readonly contentType: ContentType,
    readonly resource: NetworkResourceModel,
  ) {}

  static fromJson(json: unknown): ContentComponentDto {
    return ContentComponentDto.json.read(json);
  }

  /** The media this component shows. */
  get content(): AnyContentModel<NetworkResourceModel> {
    return ContentModel.parse(this.resource, this.contentType);
  }

  toJson(): Record<string, unknown> {
    return ContentComponentDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ContentComponentDto && ContentComponentDto.json.equals(this, other);
  }

  toString(): string {
    return ContentComponentDto.json.text(this);
  }
}

export class InfoCardComponentDto implements InfoCardComponentModel {
  static readonly json: JsonShape<InfoCardComponentDto> = jsonClass(
    jsonRecord('InfoCardComponentDto', {
      type: typeTag('infoCard'),
      title: required('title', text),
      description: required('description', text),
      cover: required('cover', nested(ContentComponentDto.json)),
    }),
    (v) => new InfoCardComponentDto(v.title, v.description, v.cover),
  );

  readonly type = 'infoCard';

  constructor(
    readonly title: string,
    readonly description: string,
    readonly cover: ContentComponentDto,
  ) {}

  static fromJson(json: unknown): InfoCardComponentDto {
    return InfoCardComponentDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return InfoCardComponentDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof InfoCardComponentDto && InfoCardComponentDto.json.equals(this, other);
  }

  toString(): string {
    return InfoCardComponentDto.json.text(this);
  }
}

export class LutPackCardComponentDto implements LutPackCardComponentModel {
  static readonly json: JsonShape<LutPackCardComponentDto> = jsonClass(
    jsonRecord('LutPackCardComponentDto', {
      type: typeTag('lutPackCard'),
      lutPackId: required('lutPackId', text),
    }),
    (v) => new LutPackCardComponentDto(v.lutPackId),
  );

  readonly type = 'lutPackCard';

  constructor(readonly lutPackId: string) {}

  static fromJson(json: unknown): LutPackCardComponentDto {
    return LutPackCardComponentDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return LutPackCardComponentDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof LutPackCardComponentDto && LutPackCardComponentDto.json.equals(this, other);
  }

  toString(): string {
    return LutPackCardComponentDto.json.text(this);
  }
}

export class LutPackCellComponentDto implements LutPackCellComponentModel {
  static readonly json: JsonShape<LutPackCellComponentDto> = jsonClass(
    jsonRecord('LutPackCellComponentDto', {
      type: typeTag('lutPackCell'),
      lutPackId: required('lutPackId', text),
    }),
    (v) => new LutPackCellComponentDto(v.lutPackId),
  );

  readonly type = 'lutPackCell';

  constructor(readonly lutPackId: string) {}

  static fromJson(json: unknown): LutPackCellComponentDto {
    return LutPackCellComponentDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return LutPackCellComponentDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof LutPackCellComponentDto && LutPackCellComponentDto.json.equals(this, other);
  }

  toString(): string {
    return LutPackCellComponentDto.json.text(this);
  }
}

export class RetouchPluginCardComponentDto implements RetouchPluginCardComponentModel {
  static readonly json: JsonShape<RetouchPluginCardComponentDto> = jsonClass(
    jsonRecord('RetouchPluginCardComponentDto', {
      type: typeTag('retouchPluginCard'),
      retouchPluginId: required('retouchPluginId', text),
    }),
    (v) => new RetouchPluginCardComponentDto(v.retouchPluginId),
  );

  readonly type = 'retouchPluginCard';

  constructor(readonly retouchPluginId: string) {}

  static fromJson(json: unknown): RetouchPluginCardComponentDto {
    return RetouchPluginCardComponentDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return RetouchPluginCardComponentDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof RetouchPluginCardComponentDto && RetouchPluginCardComponentDto.json.equals(this, other);
  }

  toString(): string {
    return RetouchPluginCardComponentDto.json.text(this);
  }
}

export class SectionComponentDto implements SectionComponentModel {
  static readonly json: JsonShape<SectionComponentDto> = jsonClass(
    jsonRecord('SectionComponentDto', {
      type: typeTag('section'),
      children: required('children', list(anyComponent)),
      title: optional('title', text),
    }),
    (v) => new SectionComponentDto(v.children, v.title),
  );

  readonly type = 'section';
  readonly children: readonly AnyComponentDto[];

  constructor(
    children: readonly AnyComponentDto[],
    readonly title?: string,
  ) {
    this.children = Object.freeze([...children]);
  }

  static fromJson(json: unknown): SectionComponentDto {
    return SectionComponentDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return SectionComponentDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof SectionComponentDto && SectionComponentDto.json.equals(this, other);
  }

  toString(): string {
    return SectionComponentDto.json.text(this);
  }
}

export class StoriesSectionComponentDto implements StoriesSectionComponentModel {
  static readonly json: JsonShape<StoriesSectionComponentDto> = jsonClass(
    jsonRecord('StoriesSectionComponentDto', {
      type: typeTag('storiesSection'),
      storyGroups: required('storyGroups', list(nested(StoryGroupDto.json))),
      title: optional('title', text),
    }),
    (v) => new StoriesSectionComponentDto(v.storyGroups, v.title),
  );

  readonly type = 'storiesSection';
  readonly storyGroups: readonly StoryGroupDto[];

  constructor(
    storyGroups: readonly StoryGroupDto[],
    readonly title?: string,
  ) {
    this.storyGroups = Object.freeze([...storyGroups]);
  }

  static fromJson(json: unknown): StoriesSectionComponentDto {
    return StoriesSectionComponentDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return StoriesSectionComponentDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof StoriesSectionComponentDto && StoriesSectionComponentDto.json.equals(this, other);
  }

  toString(): string {
    return StoriesSectionComponentDto.json.text(this);
  }
}

export class YoutubeCardComponentDto implements YoutubeCardComponentModel {
  static readonly json: JsonShape<YoutubeCardComponentDto> = jsonClass(
    jsonRecord('YoutubeCardComponentDto', {
      type: typeTag('youtubeCard'),
      title: required('title', text),
      subtitle: required('subtitle', text),
      youtubeVideoId: required('youtubeVideoId', text),
    }),
    (v) => new YoutubeCardComponentDto(v.title, v.subtitle, v.youtubeVideoId),
  );

  readonly type = 'youtubeCard';

  constructor(
    readonly title: string,
    readonly subtitle: string,
    readonly youtubeVideoId: string,
  ) {}

  static fromJson(json: unknown): YoutubeCardComponentDto {
    return YoutubeCardComponentDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return YoutubeCardComponentDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof YoutubeCardComponentDto && YoutubeCardComponentDto.json.equals(this, other);
  }

  toString(): string {
    return YoutubeCardComponentDto.json.text(this);
  }
}

/** The feed's component union, discriminated by "type". */
export const ComponentDto = {
  json: jsonUnion<AnyComponentDto>('ComponentDto', {
    basicBlock: BasicBlockComponentDto.json,
    button: ButtonComponentDto.json,
    content: ContentComponentDto.json,
    infoCard: InfoCardComponentDto.json,
    lutPackCard: LutPackCardComponentDto.json,
    lutPackCell: LutPackCellComponentDto.json,
    retouchPluginCard: RetouchPluginCardComponentDto.json,
    section: SectionComponentDto.json,
    storiesSection: StoriesSectionComponentDto.json,
    youtubeCard: YoutubeCardComponentDto.json,
  }),

  fromJson(json: unknown): AnyComponentDto {
    return ComponentDto.json.read(json);
  },
};

/**
 * The component JSON for records of other features that embed a list of components. The tables
 * read properties by name, so they write and compare any component model, not only these classes.
 */
export const componentJson: ComponentJson = {
  read: (json) => ComponentDto.fromJson(json),
  write: (component) => ComponentDto.json.write(component as AnyComponentDto),
  equals: (a, b) => ComponentDto.json.equals(a as AnyComponentDto, b as AnyComponentDto),
};


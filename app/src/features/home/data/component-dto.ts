/*
 * Turns feed JSON into typed components and back. ComponentDto looks at "type" and hands the
 * object to the matching record's table, which reads the fields and passes them by position to the
 * constructor. Sections lead back into the same union, so components can nest, and a failure deep
 * inside surfaces as an error for the outermost component being read. A new kind needs its class,
 * a member in AnyComponentDto and an entry in the ComponentDto table under the same text as its
 * type tag.
 */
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
import { JsonRecordClass } from '../../common/data/converter/json-record-class.ts';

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

/**
 * Deferred because the static tables below are built while the classes load, before the
 * ComponentDto constant has a value; naming it directly would throw a ReferenceError. It also
 * closes the loop by which a section may hold further sections.
 */
const anyComponent = nested(lazy(() => ComponentDto.json));

/**
 * Every field but the type is optional, so {"type":"basicBlock"} alone is valid. It reads as four
 * undefined fields, which are written back as null.
 */
export class BasicBlockComponentDto extends JsonRecordClass implements BasicBlockComponentModel {
  /**
   * The three texts share one type, so the compiler would not notice two of them swapped between
   * this factory call and the constructor.
   */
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
  ) {
    super();
  }
}

export class ContentComponentDto extends JsonRecordClass implements ContentComponentModel {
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
  ) {
    super();
  }

  /** The media this component shows. */
  get content(): AnyContentModel<NetworkResourceModel> {
    // Worked out from the two stored fields on each access. It is not in the table, so it takes no
    // part in the JSON or in equality.
    return ContentModel.parse(this.resource, this.contentType);
  }
}

/**
 * The cover is read with the content record itself and not with the union, so no other kind of
 * component can stand there. A missing cover fails the card.
 */
export class InfoCardComponentDto extends JsonRecordClass implements InfoCardComponentModel {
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
  ) {
    super();
  }
}

/**
 * Carries just the id of the pack. The id must be a text: the number 5 is rejected, not converted.
 */
export class LutPackCardComponentDto extends JsonRecordClass implements LutPackCardComponentModel {
  static readonly json: JsonShape<LutPackCardComponentDto> = jsonClass(
    jsonRecord('LutPackCardComponentDto', {
      type: typeTag('lutPackCard'),
      lutPackId: required('lutPackId', text),
    }),
    (v) => new LutPackCardComponentDto(v.lutPackId),
  );

  readonly type = 'lutPackCard';

  constructor(readonly lutPackId: string) {
    super();
  }
}

/**
 * Same field as the pack card but a different type tag, and the tag is what tells the two apart
 * once they are read.
 */
export class LutPackCellComponentDto extends JsonRecordClass implements LutPackCellComponentModel {
  static readonly json: JsonShape<LutPackCellComponentDto> = jsonClass(
    jsonRecord('LutPackCellComponentDto', {
      type: typeTag('lutPackCell'),
      lutPackId: required('lutPackId', text),
    }),
    (v) => new LutPackCellComponentDto(v.lutPackId),
  );

  readonly type = 'lutPackCell';

  constructor(readonly lutPackId: string) {
    super();
  }
}

export class RetouchPluginCardComponentDto extends JsonRecordClass implements RetouchPluginCardComponentModel {
  static readonly json: JsonShape<RetouchPluginCardComponentDto> = jsonClass(
    jsonRecord('RetouchPluginCardComponentDto', {
      type: typeTag('retouchPluginCard'),
      retouchPluginId: required('retouchPluginId', text),
    }),
    (v) => new RetouchPluginCardComponentDto(v.retouchPluginId),
  );

  readonly type = 'retouchPluginCard';

  constructor(readonly retouchPluginId: string) {
    super();
  }
}

/**
 * Children are read strictly: one unreadable child fails the whole section, and no shortened list
 * is returned.
 */
export class SectionComponentDto extends JsonRecordClass implements SectionComponentModel {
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
    super();
    // Copied before freezing, so the caller's array stays usable and later changes to it do not
    // reach this record. The freeze covers the array, not the components in it.
    this.children = Object.freeze([...children]);
  }
}

/**
 * Groups are read straight from their own record and not through a union, so they carry no "type"
 * key.
 */
export class StoriesSectionComponentDto extends JsonRecordClass implements StoriesSectionComponentModel {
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
    super();
    // The same copy and freeze as for section children: the record owns its array, and pushing to
    // it throws in module code.
    this.storyGroups = Object.freeze([...storyGroups]);
  }
}

/**
 * All three texts are required, unlike in the basic block, and they too are matched to the
 * constructor by position alone.
 */
export class YoutubeCardComponentDto extends JsonRecordClass implements YoutubeCardComponentModel {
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
  ) {
    super();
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

  // Throws when the type is not listed or a field is wrong. Callers that want to keep the rest of
  // a list must catch per element.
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
  // The cast changes nothing at run time. The model's "type" must be one of the keys of the union
  // table, since that text selects the record that writes it.
  write: (component) => ComponentDto.json.write(component as AnyComponentDto),
  equals: (a, b) => ComponentDto.json.equals(a as AnyComponentDto, b as AnyComponentDto),
};


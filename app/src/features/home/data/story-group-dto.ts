/*
 * Reads a story group from JSON, nesting the story, gradient and button shapes inside its own.
 * Only the list of stories is required. The shape passes its values by position to the
 * constructor, which takes its own copy of the list.
 */
import { NetworkImageConverter } from '../../common/data/converter/content-converters.ts';
import {
  converted,
  jsonClass,
  jsonRecord,
  list,
  nested,
  optional,
  required,
  text,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import type { NetworkResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { StoryGroupModel } from '../domain/story-group-model.ts';
import { ButtonComponentDto } from './button-component-dto.ts';
import { GradientDto } from './gradient-dto.ts';
import { StoryDto } from './story-dto.ts';
import { JsonRecordClass } from '../../common/data/converter/json-record-class.ts';

export class StoryGroupDto extends JsonRecordClass implements StoryGroupModel {
  static readonly json: JsonShape<StoryGroupDto> = jsonClass(
    jsonRecord('StoryGroupDto', {
      stories: required('stories', list(nested(StoryDto.json))),
      title: optional('title', text),
      image: optional('image', converted(new NetworkImageConverter())),
      gradient: optional('gradient', nested(GradientDto.json)),
      button: optional('button', nested(ButtonComponentDto.json)),
    }),
    (v) => new StoryGroupDto(v.stories, v.title, v.image, v.gradient, v.button),
  );

  /**
   * Declared apart from the parameters because the constructor stores a copy, not the array it was
   * given.
   */
  readonly stories: readonly StoryDto[];

  constructor(
    stories: readonly StoryDto[],
    readonly title?: string,
    readonly image?: ImageContentModel<NetworkResourceModel>,
    readonly gradient?: GradientDto,
    readonly button?: ButtonComponentDto,
  ) {
    super();
    // Copying first keeps the caller's array unfrozen and its later changes out of the group. The
    // freeze covers the list, not the stories in it.
    this.stories = Object.freeze([...stories]);
  }
}

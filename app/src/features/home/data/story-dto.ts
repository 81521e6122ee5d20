/*
 * Reads one story page from JSON and holds it as an immutable record. The shape pairs each key
 * with a reader, then hands the values by position to the constructor, which repeats the defaults
 * for duration and alignment. Code that builds a story directly therefore gets the same fallbacks
 * as the JSON path.
 */
import { NetworkImageConverter } from '../../common/data/converter/content-converters.ts';
import { DurationConverter } from '../../common/data/converter/duration-converter.ts';
import {
  converted,
  jsonClass,
  jsonRecord,
  nested,
  oneOf,
  optional,
  text,
  withDefault,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import { Duration } from '../../common/domain/content/duration.ts';
import type { NetworkResourceModel } from '../../common/domain/resource/resource-model.ts';
import { StoryAlign, storyAligns } from '../domain/story-align.ts';
import type { StoryModel } from '../domain/story-model.ts';
import { GradientDto } from './gradient-dto.ts';
import { JsonRecordClass } from '../../common/data/converter/json-record-class.ts';

/**
 * Used by both the shape and the constructor, so the two cannot drift apart; the value is five
 * seconds.
 */
export const defaultStoryDuration = Duration.fromMilliseconds(5000);

export class StoryDto extends JsonRecordClass implements StoryModel {
  static readonly json: JsonShape<StoryDto> = jsonClass(
    jsonRecord('StoryDto', {
      duration: withDefault('duration', converted(new DurationConverter()), defaultStoryDuration),
      align: withDefault('align', oneOf(storyAligns), StoryAlign.center),
      symbol: optional('symbol', text),
      title: optional('title', text),
      subtitle: optional('subtitle', text),
      image: optional('image', converted(new NetworkImageConverter())),
      gradient: optional('gradient', nested(GradientDto.json)),
    }),
    (v) => new StoryDto(v.duration, v.align, v.symbol, v.title, v.subtitle, v.image, v.gradient),
  );

  /**
   * The order must match the positional call in `json`: symbol, title and subtitle have the same
   * type, so swapping two of them would still compile.
   */
  constructor(
    readonly duration: Duration = defaultStoryDuration,
    readonly align: StoryAlign = StoryAlign.center,
    readonly symbol?: string,
    readonly title?: string,
    readonly subtitle?: string,
    readonly image?: ImageContentModel<NetworkResourceModel>,
    readonly gradient?: GradientDto,
  ) {
    super();
  }
}

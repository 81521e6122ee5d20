import { NetworkImageConverter } from '../../common/data/converter/content-converters.ts';
import { DurationConverter } from '../../common/data/converter/duration-converter.ts';
import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import { Duration } from '../../common/domain/content/duration.ts';
import type { NetworkResourceModel } from '../../common/domain/resource/resource-model.ts';
import { StoryAlign, storyAligns } from '../domain/story-align.ts';
import type { StoryModel } from '../domain/story-model.ts';
import { enumeration, optional, optionalText, readObject, sameOptional } from './feed-json.ts';
import { GradientDto } from './gradient-dto.ts';

const durationConverter = new DurationConverter();
const imageConverter = new NetworkImageConverter();

export const defaultStoryDuration = Duration.fromMilliseconds(5000);

export class StoryDto implements StoryModel {
  constructor(
    readonly duration: Duration = defaultStoryDuration,
    readonly align: StoryAlign = StoryAlign.center,
    readonly symbol?: string,
    readonly title?: string,
    readonly subtitle?: string,
    readonly image?: ImageContentModel<NetworkResourceModel>,
    readonly gradient?: GradientDto,
  ) {}

  static fromJson(json: unknown): StoryDto {
    const object = readObject(json, 'StoryDto');
    return new StoryDto(
      optional(object, 'duration', (value) => durationConverter.read(value)) ?? defaultStoryDuration,
      optional(object, 'align', (value) => enumeration(value, storyAligns)) ?? StoryAlign.center,
      optionalText(object, 'symbol', 'StoryDto'),
      optionalText(object, 'title', 'StoryDto'),
      optionalText(object, 'subtitle', 'StoryDto'),
      optional(object, 'image', (value) => imageConverter.read(value)),
      optional(object, 'gradient', GradientDto.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      duration: durationConverter.write(this.duration),
      align: this.align,
      symbol: this.symbol ?? null,
      title: this.title ?? null,
      subtitle: this.subtitle ?? null,
      image: this.image ? imageConverter.write(this.image) : null,
      gradient: this.gradient?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StoryDto &&
      other.duration.equals(this.duration) &&
      other.align === this.align &&
      other.symbol === this.symbol &&
      other.title === this.title &&
      other.subtitle === this.subtitle &&
      sameOptional(other.image, this.image) &&
      sameOptional(other.gradient, this.gradient)
    );
  }

  toString(): string {
    return `StoryDto(duration: ${this.duration}, align: ${this.align}, title: ${this.title})`;
  }
}

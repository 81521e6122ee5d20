import { NetworkImageConverter } from '../../common/data/converter/content-converters.ts';
import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import type { NetworkResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { StoryGroupModel } from '../domain/story-group-model.ts';
import { ButtonComponentDto } from './button-component-dto.ts';
import { optional, optionalText, readObject, requiredList, sameList, sameOptional } from './feed-json.ts';
import { GradientDto } from './gradient-dto.ts';
import { StoryDto } from './story-dto.ts';

const imageConverter = new NetworkImageConverter();

export class StoryGroupDto implements StoryGroupModel {
  readonly stories: readonly StoryDto[];

  constructor(
    stories: readonly StoryDto[],
    readonly title?: string,
    readonly image?: ImageContentModel<NetworkResourceModel>,
    readonly gradient?: GradientDto,
    readonly button?: ButtonComponentDto,
  ) {
    this.stories = Object.freeze([...stories]);
  }

  static fromJson(json: unknown): StoryGroupDto {
    const object = readObject(json, 'StoryGroupDto');
    return new StoryGroupDto(
      requiredList(object, 'stories', 'StoryGroupDto', StoryDto.fromJson),
      optionalText(object, 'title', 'StoryGroupDto'),
      optional(object, 'image', (value) => imageConverter.read(value)),
      optional(object, 'gradient', GradientDto.fromJson),
      optional(object, 'button', ButtonComponentDto.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      stories: this.stories.map((story) => story.toJson()),
      title: this.title ?? null,
      image: this.image ? imageConverter.write(this.image) : null,
      gradient: this.gradient?.toJson() ?? null,
      button: this.button?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StoryGroupDto &&
      sameList(other.stories, this.stories) &&
      other.title === this.title &&
      sameOptional(other.image, this.image) &&
      sameOptional(other.gradient, this.gradient) &&
      sameOptional(other.button, this.button)
    );
  }

  toString(): string {
    return `StoryGroupDto(title: ${this.title}, stories: ${this.stories.length})`;
  }
}

import { FormatError } from '../../common/domain/resource/format-error.ts';
import type { OpenUrlActionModel, UnknownActionModel } from '../domain/action-model.ts';
import { InvalidUnionTypeError, readObject, requiredText } from './feed-json.ts';

export abstract class ActionDto {
  abstract readonly type: 'openUrl' | 'unknown';

  static fromJson(json: unknown): AnyActionDto {
    const object = readObject(json, 'ActionDto');
    switch (object['type']) {
      case 'openUrl':
        return OpenUrlActionDto.fromJson(object);
      case 'unknown':
        return new UnknownActionDto();
      default:
        throw new InvalidUnionTypeError('ActionDto', object['type'] ?? null);
    }
  }

  abstract toJson(): Record<string, unknown>;
  abstract equals(other: unknown): boolean;
}

export class OpenUrlActionDto extends ActionDto implements OpenUrlActionModel {
  readonly type = 'openUrl';
  private readonly href: string;

  constructor(url: URL) {
    super();
    this.href = url.href;
  }

  static override fromJson(json: unknown): OpenUrlActionDto {
    const text = requiredText(readObject(json, 'OpenUrlActionDto'), 'url', 'OpenUrlActionDto');
    let url: URL;
    try {
      url = new URL(text);
    } catch (cause) {
      throw new FormatError(`Invalid URI: "${text}"`, { cause });
    }
    return new OpenUrlActionDto(url);
  }

  get url(): URL {
    return new URL(this.href);
  }

  override toJson(): { url: string; type: 'openUrl' } {
    return { url: this.href, type: this.type };
  }

  override equals(other: unknown): boolean {
    return other instanceof OpenUrlActionDto && other.href === this.href;
  }

  override toString(): string {
    return `OpenUrlActionDto(url: ${this.href})`;
  }
}

export class UnknownActionDto extends ActionDto implements UnknownActionModel {
  readonly type = 'unknown';

  override toJson(): { type: 'unknown' } {
    return { type: this.type };
  }

  override equals(other: unknown): boolean {
    return other instanceof UnknownActionDto;
  }

  override toString(): string {
    return 'UnknownActionDto()';
  }
}

export type AnyActionDto = OpenUrlActionDto | UnknownActionDto;

import { ColorConverter } from '../../common/data/converter/color-converter.ts';
import type { Color } from '../../common/domain/content/color.ts';
import type { ButtonComponentModel } from '../domain/component-model.ts';
import { ActionDto, type AnyActionDto } from './action-dto.ts';
import { readObject, required, requiredText } from './feed-json.ts';

const colorConverter = new ColorConverter();

export class ButtonComponentDto implements ButtonComponentModel {
  readonly type = 'button';

  constructor(
    readonly title: string,
    readonly backgroundColor: Color,
    readonly foregroundColor: Color,
    readonly action: AnyActionDto,
  ) {}

  /** Also reads a button nested in another component, whose "type" may be left out. */
  static fromJson(json: unknown): ButtonComponentDto {
    const object = readObject(json, 'ButtonComponentDto');
    const color = (key: string) => required(object, key, 'ButtonComponentDto', (value) => colorConverter.read(value));
    return new ButtonComponentDto(
      requiredText(object, 'title', 'ButtonComponentDto'),
      color('backgroundColor'),
      color('foregroundColor'),
      required(object, 'action', 'ButtonComponentDto', ActionDto.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      title: this.title,
      backgroundColor: colorConverter.write(this.backgroundColor),
      foregroundColor: colorConverter.write(this.foregroundColor),
      action: this.action.toJson(),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ButtonComponentDto &&
      other.title === this.title &&
      other.backgroundColor.equals(this.backgroundColor) &&
      other.foregroundColor.equals(this.foregroundColor) &&
      other.action.equals(this.action)
    );
  }

  toString(): string {
    return `ButtonComponentDto(title: ${this.title}, action: ${this.action})`;
  }
}

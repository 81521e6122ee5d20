import { ColorConverter } from '../../common/data/converter/color-converter.ts';
import type { Color } from '../../common/domain/content/color.ts';
import type { GradientModel } from '../domain/gradient-model.ts';
import { optional, optionalNumber, readObject, required } from './feed-json.ts';
import { PointDto } from './point-dto.ts';

const colorConverter = new ColorConverter();

export class GradientDto implements GradientModel {
  constructor(
    readonly color: Color,
    readonly radius = 0.5,
    readonly center: PointDto = new PointDto(),
  ) {}

  static fromJson(json: unknown): GradientDto {
    const object = readObject(json, 'GradientDto');
    return new GradientDto(
      required(object, 'color', 'GradientDto', (value) => colorConverter.read(value)),
      optionalNumber(object, 'radius', 'GradientDto') ?? 0.5,
      optional(object, 'center', PointDto.fromJson) ?? new PointDto(),
    );
  }

  toJson(): { color: string; radius: number; center: { x: number; y: number } } {
    return { color: colorConverter.write(this.color), radius: this.radius, center: this.center.toJson() };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GradientDto && other.color.equals(this.color) && other.radius === this.radius && other.center.equals(this.center)
    );
  }

  toString(): string {
    return `GradientDto(color: ${this.color}, radius: ${this.radius}, center: ${this.center})`;
  }
}

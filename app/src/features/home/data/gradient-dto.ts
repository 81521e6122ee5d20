import { ColorConverter } from '../../common/data/converter/color-converter.ts';
import {
  converted,
  jsonClass,
  jsonRecord,
  nested,
  number,
  required,
  withDefault,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import type { Color } from '../../common/domain/content/color.ts';
import type { GradientModel } from '../domain/gradient-model.ts';
import { PointDto } from './point-dto.ts';

export class GradientDto implements GradientModel {
  static readonly json: JsonShape<GradientDto> = jsonClass(
    jsonRecord('GradientDto', {
      color: required('color', converted(new ColorConverter())),
      radius: withDefault('radius', number, 0.5),
      center: withDefault('center', nested(PointDto.json), new PointDto()),
    }),
    (values) => new GradientDto(values.color, values.radius, values.center),
  );

  constructor(
    readonly color: Color,
    readonly radius = 0.5,
    readonly center: PointDto = new PointDto(),
  ) {}

  static fromJson(json: unknown): GradientDto {
    return GradientDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return GradientDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof GradientDto && GradientDto.json.equals(this, other);
  }

  toString(): string {
    return GradientDto.json.text(this);
  }
}

import { jsonClass, jsonRecord, number, withDefault, type JsonShape } from '../../common/data/converter/json-record.ts';
import type { PointModel } from '../domain/point-model.ts';

export class PointDto implements PointModel {
  static readonly json: JsonShape<PointDto> = jsonClass(
    jsonRecord('PointDto', { x: withDefault('x', number, 0), y: withDefault('y', number, 0) }),
    (values) => new PointDto(values.x, values.y),
  );

  constructor(
    readonly x = 0,
    readonly y = 0,
  ) {}

  static fromJson(json: unknown): PointDto {
    return PointDto.json.read(json);
  }

  toJson(): Record<string, unknown> {
    return PointDto.json.write(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PointDto && PointDto.json.equals(this, other);
  }

  toString(): string {
    return PointDto.json.text(this);
  }
}

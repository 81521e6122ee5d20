/*
 * Maps a gradient between JSON and a typed record in which just the colour must be given.
 * {"color":"#102030"} reads as radius 0.5 with the center at x 0, y 0, and those defaults are
 * written out in full when the record goes back to JSON.
 */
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
import { JsonRecordClass } from '../../common/data/converter/json-record-class.ts';

export class GradientDto extends JsonRecordClass implements GradientModel {
  static readonly json: JsonShape<GradientDto> = jsonClass(
    jsonRecord('GradientDto', {
      color: required('color', converted(new ColorConverter())),
      radius: withDefault('radius', number, 0.5),
      center: withDefault('center', nested(PointDto.json), new PointDto()),
    }),
    (values) => new GradientDto(values.color, values.radius, values.center),
  );

  /**
   * These defaults repeat the table's, so a gradient built in code matches one read from JSON;
   * change both together.
   */
  constructor(
    readonly color: Color,
    readonly radius = 0.5,
    readonly center: PointDto = new PointDto(),
  ) {
    super();
  }
}

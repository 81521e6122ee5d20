/*
 * Turns a JSON record into a point. The shape names both keys with a default of 0 and the
 * constructor repeats it, so `new PointDto()` is the box's centre.
 */
import { jsonClass, jsonRecord, number, withDefault, type JsonShape } from '../../common/data/converter/json-record.ts';
import type { PointModel } from '../domain/point-model.ts';
import { JsonRecordClass } from '../../common/data/converter/json-record-class.ts';

export class PointDto extends JsonRecordClass implements PointModel {
  static readonly json: JsonShape<PointDto> = jsonClass(
    jsonRecord('PointDto', { x: withDefault('x', number, 0), y: withDefault('y', number, 0) }),
    (values) => new PointDto(values.x, values.y),
  );

  constructor(
    readonly x = 0,
    readonly y = 0,
  ) {
    super();
  }
}

/*
 * Maps a button between JSON and a typed record. The table checks the title, both colours and the
 * action, then passes them to the constructor by position. The action goes through the ActionDto
 * union, so a type it does not list, such as "share", fails the whole button.
 */
import { ColorConverter } from '../../common/data/converter/color-converter.ts';
import {
  converted,
  jsonClass,
  jsonRecord,
  nested,
  required,
  text,
  typeTag,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import type { Color } from '../../common/domain/content/color.ts';
import type { ButtonComponentModel } from '../domain/button-component-model.ts';
import { ActionDto, type AnyActionDto } from './action-dto.ts';
import { JsonRecordClass } from '../../common/data/converter/json-record-class.ts';

const color = converted(new ColorConverter());

export class ButtonComponentDto extends JsonRecordClass implements ButtonComponentModel {
  /** Also reads a button nested in another component, whose "type" may be left out. */
  static readonly json: JsonShape<ButtonComponentDto> = jsonClass(
    jsonRecord('ButtonComponentDto', {
      type: typeTag('button'),
      title: required('title', text),
      backgroundColor: required('backgroundColor', color),
      foregroundColor: required('foregroundColor', color),
      action: required('action', nested(ActionDto.json)),
    }),
    (v) => new ButtonComponentDto(v.title, v.backgroundColor, v.foregroundColor, v.action),
  );

  readonly type = 'button';

  /**
   * Both colours have the same type, so swapping them here or in the factory call of the table
   * would still compile.
   */
  constructor(
    readonly title: string,
    readonly backgroundColor: Color,
    readonly foregroundColor: Color,
    readonly action: AnyActionDto,
  ) {
    super();
  }
}

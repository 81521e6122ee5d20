import {
  integer,
  jsonClass,
  jsonRecord,
  list,
  nested,
  readField,
  readJsonObject,
  required,
  withDefault,
  within,
  type FieldKind,
  type JsonShape,
} from '../../../common/data/converter/json-record.ts';
import { JsonRecordClass } from '../../../common/data/converter/json-record-class.ts';

/** The "meta" object of every catalogue list answer; read for its shape, then ignored. */
export class PaginationMetaDto extends JsonRecordClass {
  static readonly json: JsonShape<PaginationMetaDto> = jsonClass(
    jsonRecord('PaginationMetaDto', {
      from: withDefault('from', integer, 0),
      to: withDefault('to', integer, 0),
      total: required('total', integer),
      currentPage: required('current_page', integer),
      lastPage: required('last_page', integer),
      perPage: required('per_page', integer),
    }),
    (v) => new PaginationMetaDto(v.from, v.to, v.total, v.currentPage, v.lastPage, v.perPage),
  );

  constructor(
    readonly from: number,
    readonly to: number,
    readonly total: number,
    readonly currentPage: number,
    readonly lastPage: number,
    readonly perPage: number,
  ) {
    super();
  }
}

/** An element of a list answer; its own fault gets its place in the list in front. */
function element<T>(record: JsonShape<T>): FieldKind<T> {
  const kind = nested(record);
  return {
    ...kind,
    read: (json, where) => within(where, () => kind.read(json, where)),
  };
}

/** A list answer: "data" read element by element (one bad record fails the whole list), "meta" checked. */
export function readPagination<T>(
  json: unknown,
  record: JsonShape<T>,
): { data: readonly T[]; meta: PaginationMetaDto } {
  const answer = readJsonObject(json, 'The answer');
  return {
    data: readField(answer, 'The answer', 'data', list(element(record))),
    meta: readField(answer, 'The answer', 'meta', nested(PaginationMetaDto.json)),
  };
}

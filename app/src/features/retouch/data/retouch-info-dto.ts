import { FileImageConverter } from '../../common/data/converter/content-converters.ts';
import {
  converted,
  jsonClass,
  jsonRecord,
  parsed,
  required,
  text,
  type JsonShape,
} from '../../common/data/converter/json-record.ts';
import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import type { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import { formatLocalTimestamp } from '../../logger/domain/local-timestamp.ts';
import { parseLocalTimestamp } from './local-timestamp-parser.ts';
import { JsonRecordClass } from '../../common/data/converter/json-record-class.ts';

/** Local time without a zone, as the job box keeps it. */
const localTimestamp = parsed(parseLocalTimestamp, {
  write: formatLocalTimestamp,
  equals: (a: Date, b: Date) => a.getTime() === b.getTime(),
});

/** A job this device started, as kept in the job box. */
export class RetouchInfoDto extends JsonRecordClass {
  static readonly json: JsonShape<RetouchInfoDto> = jsonClass(
    jsonRecord('RetouchInfoDto', {
      id: required('id', text),
      timestamp: required('timestamp', localTimestamp),
      original: required('original', converted(new FileImageConverter())),
    }),
    (v) => new RetouchInfoDto(v.id, v.timestamp, v.original),
  );

  constructor(
    readonly id: string,
    /** When the start request returned. */
    readonly timestamp: Date,
    /** The photo that was sent. */
    readonly original: ImageContentModel<FileResourceModel>,
  ) {
    super();
  }
}

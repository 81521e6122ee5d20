import { FileImageConverter } from '../../common/data/converter/content-converters.ts';
import { readText } from '../../common/data/converter/json-converter.ts';
import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import type { FileResourceModel } from '../../common/domain/resource/resource-model.ts';
import { readField, readJsonObject } from './json-fields.ts';
import { formatLocalTimestamp } from '../../logger/domain/local-timestamp.ts';
import { parseLocalTimestamp } from './local-timestamp-parser.ts';

const fileImageConverter = new FileImageConverter();

export interface RetouchInfoJson {
  id: string;
  timestamp: string;
  original: string;
}

/** A job this device started, as kept in the job box. */
export class RetouchInfoDto {
  constructor(
    readonly id: string,
    /** When the start request returned. */
    readonly timestamp: Date,
    /** The photo that was sent. */
    readonly original: ImageContentModel<FileResourceModel>,
  ) {}

  static fromJson(json: unknown): RetouchInfoDto {
    const object = readJsonObject(json, 'RetouchInfoDto');
    return new RetouchInfoDto(
      readField(object, 'RetouchInfoDto', 'id', readText),
      readField(object, 'RetouchInfoDto', 'timestamp', (value) => parseLocalTimestamp(readText(value))),
      readField(object, 'RetouchInfoDto', 'original', (value) => fileImageConverter.read(value)),
    );
  }

  toJson(): RetouchInfoJson {
    return {
      id: this.id,
      timestamp: formatLocalTimestamp(this.timestamp),
      original: fileImageConverter.write(this.original),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RetouchInfoDto &&
      other.id === this.id &&
      other.timestamp.getTime() === this.timestamp.getTime() &&
      other.original.equals(this.original)
    );
  }
}

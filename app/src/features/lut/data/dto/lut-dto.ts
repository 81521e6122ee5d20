import { field, readInteger, readObject, readText } from './catalogue-json.ts';

/** One filter as a folder's detail answer lists it. */
export class LutDto {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly shortName: string,
    readonly packId: number,
  ) {}

  static fromJson(json: unknown): LutDto {
    const o = readObject(json, 'A filter');
    return new LutDto(field(o, 'id', readInteger), field(o, 'title', readText), field(o, 'short_title', readText), field(o, 'lutpack_id', readInteger));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, title: this.name, short_title: this.shortName, lutpack_id: this.packId };
  }

  equals(other: unknown): boolean {
    return other instanceof LutDto && other.id === this.id && other.name === this.name && other.shortName === this.shortName && other.packId === this.packId;
  }
}

import { field, optionalField, readInteger, readObject } from './catalogue-json.ts';

/** The "meta" object of every catalogue list answer; read for its shape, then ignored. */
export class PaginationMetaDto {
  constructor(
    readonly from: number,
    readonly to: number,
    readonly total: number,
    readonly currentPage: number,
    readonly lastPage: number,
    readonly perPage: number,
  ) {}

  static fromJson(json: unknown): PaginationMetaDto {
    const o = readObject(json, '"meta"');
    return new PaginationMetaDto(
      optionalField(o, 'from', readInteger) ?? 0,
      optionalField(o, 'to', readInteger) ?? 0,
      field(o, 'total', readInteger),
      field(o, 'current_page', readInteger),
      field(o, 'last_page', readInteger),
      field(o, 'per_page', readInteger),
    );
  }

  toJson(): Record<string, number> {
    return {
      from: this.from,
      to: this.to,
      total: this.total,
      current_page: this.currentPage,
      last_page: this.lastPage,
      per_page: this.perPage,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof PaginationMetaDto && JSON.stringify(other.toJson()) === JSON.stringify(this.toJson());
  }
}

/** A list answer: "data" read element by element (one bad record fails the whole list), "meta" checked. */
export function readPagination<T>(json: unknown, readElement: (element: unknown) => T): { data: readonly T[]; meta: PaginationMetaDto } {
  const o = readObject(json, 'The answer');
  const data = field(o, 'data', (value) => {
    if (!Array.isArray(value)) throw new Error('not an array');
    return Object.freeze(value.map((element, index) => {
      try {
        return readElement(element);
      } catch (cause) {
        throw new Error(`element ${index}: ${(cause as Error).message}`, { cause });
      }
    }));
  });
  const meta = field(o, 'meta', PaginationMetaDto.fromJson);
  return { data, meta };
}

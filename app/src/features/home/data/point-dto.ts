import type { PointModel } from '../domain/point-model.ts';
import { optionalNumber, readObject } from './feed-json.ts';

export class PointDto implements PointModel {
  constructor(
    readonly x = 0,
    readonly y = 0,
  ) {}

  static fromJson(json: unknown): PointDto {
    const object = readObject(json, 'PointDto');
    return new PointDto(optionalNumber(object, 'x', 'PointDto') ?? 0, optionalNumber(object, 'y', 'PointDto') ?? 0);
  }

  toJson(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }

  equals(other: unknown): boolean {
    return other instanceof PointDto && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `PointDto(x: ${this.x}, y: ${this.y})`;
  }
}

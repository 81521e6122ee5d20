import { combineHashes } from '../resource/value-hash.ts';

/** An sRGB colour with straight alpha; each component is in 0..1. */
export class Color {
  constructor(
    readonly alpha: number,
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  /** From a 32-bit 0xAARRGGBB value. */
  static fromArgb32(value: number): Color {
    return new Color(
      ((value >>> 24) & 255) / 255,
      ((value >>> 16) & 255) / 255,
      ((value >>> 8) & 255) / 255,
      (value & 255) / 255,
    );
  }

  /** The components as 0..255 integers, each rounded and clamped. */
  get argb8(): { alpha: number; red: number; green: number; blue: number } {
    return { alpha: to8(this.alpha), red: to8(this.red), green: to8(this.green), blue: to8(this.blue) };
  }

  /** A CSS colour text for style properties. */
  toCss(): string {
    const { red, green, blue } = this.argb8;
    return `rgb(${red} ${green} ${blue} / ${+this.alpha.toFixed(4)})`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Color &&
      other.alpha === this.alpha &&
      other.red === this.red &&
      other.green === this.green &&
      other.blue === this.blue
    );
  }

  hashCode(): number {
    const { alpha, red, green, blue } = this.argb8;
    return combineHashes(alpha, red, green, blue);
  }

  toString(): string {
    return `Color(alpha: ${this.alpha}, red: ${this.red}, green: ${this.green}, blue: ${this.blue})`;
  }
}

function to8(component: number): number {
  return Math.min(255, Math.max(0, Math.round(component * 255)));
}

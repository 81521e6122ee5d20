import { FormatError } from '../../common/domain/resource/format-error.ts';

/**
 * An installed, required or recommended version: three non-negative integers. They are held as
 * bigints because a part may use all 63 bits, past what a double keeps exactly.
 */
export class VersionModel {
  static readonly zero = new VersionModel(0n, 0n, 0n);

  constructor(
    readonly major: bigint,
    readonly minor: bigint,
    readonly patch: bigint,
  ) {}

  /** Exactly "\d+.\d+.\d+", nothing before or after; each part must fit a 64-bit integer. */
  static parse(text: string): VersionModel {
    const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
    if (!match) throw new FormatError(`Invalid version: ${text}`);
    const parts = match.slice(1).map((digits) => {
      const value = BigInt(digits);
      if (value > 0x7fffffffffffffffn) throw new FormatError(`Invalid version: ${text}`);
      return value;
    }) as [bigint, bigint, bigint];
    return new VersionModel(...parts);
  }

  static parseOrZero(text: string): VersionModel {
    try {
      return VersionModel.parse(text);
    } catch {
      return VersionModel.zero;
    }
  }

  compareTo(other: VersionModel): number {
    const order = (a: bigint, b: bigint) => (a < b ? -1 : a > b ? 1 : 0);
    return order(this.major, other.major) || order(this.minor, other.minor) || order(this.patch, other.patch);
  }

  isBefore(other: VersionModel): boolean {
    return this.compareTo(other) < 0;
  }

  equals(other: unknown): boolean {
    return other instanceof VersionModel && this.compareTo(other) === 0;
  }

  hashCode(): number {
    return Number(BigInt.asIntN(32, (this.major * 31n + this.minor) * 31n + this.patch));
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}`;
  }
}

/** An installed, required or recommended version: three non-negative integers. */
export class VersionModel {
  static readonly zero = new VersionModel(0, 0, 0);

  constructor(
    readonly major: number,
    readonly minor: number,
    readonly patch: number,
  ) {}

  /** Exactly "\d+.\d+.\d+", nothing before or after; each part must fit a 64-bit integer. */
  static parse(text: string): VersionModel {
    const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
    if (!match) throw new FormatError(`Invalid version: ${text}`);
    const parts = match.slice(1).map((digits) => {
      const value = BigInt(digits);
      if (value > 0x7fffffffffffffffn) throw new FormatError(`Invalid version: ${text}`);
      return Number(value);
    }) as [number, number, number];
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
    return this.major - other.major || this.minor - other.minor || this.patch - other.patch;
  }

  isBefore(other: VersionModel): boolean {
    return this.compareTo(other) < 0;
  }

  equals(other: unknown): boolean {
    return other instanceof VersionModel && this.compareTo(other) === 0;
  }

  hashCode(): number {
    return (((this.major * 31) | 0) + this.minor) * 31 + this.patch;
  }

  toString(): string {
    return `${this.major}.${this.minor}.${this.patch}`;
  }
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

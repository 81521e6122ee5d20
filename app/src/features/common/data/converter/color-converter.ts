import { Color } from '../../domain/content/color.ts';
import { FormatError } from '../../domain/resource/format-error.ts';
import { readText, type JsonConverter } from './json-converter.ts';

/**
 * "#RRGGBB" is opaque, "#AARRGGBB" carries its own alpha: the first "#" becomes "0xFF" and the
 * result is read as an integer whose low 32 bits are ARGB, so the extra "FF" is pushed out by
 * eight digits. Written back as "#RRGGBB" without alpha.
 */
export class ColorConverter implements JsonConverter<Color, string> {
  read(json: unknown): Color {
    const text = readText(json);
    const integer = text.replace('#', '0xFF');
    // Without a "0x" prefix the digits are decimal, the way integer parsing reads any other text.
    // A lone "#" would read as 0xFF, a transparent blue nobody meant, so the digits must be there.
    const digits = text.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(digits) || (!/^0x[0-9a-fA-F]+$/.test(integer) && !/^[0-9]+$/.test(integer))) {
      throw new FormatError(`Invalid colour: "${text}"`);
    }
    return Color.fromArgb32(Number(BigInt(integer) & 0xffffffffn));
  }

  write(color: Color): string {
    const { red, green, blue } = color.argb8;
    return '#' + [red, green, blue].map((component) => component.toString(16).toUpperCase().padStart(2, '0')).join('');
  }
}

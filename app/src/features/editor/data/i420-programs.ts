import { FragmentProgram } from '../../../platform/gpu/fragment-program.ts';

// A frame leaves the GPU as 8-bit I420 (the Y plane, then U and V at half size) packed four bytes to
// a texel of an RGBA target a quarter of the frame wide and one and a half frames high: texel row r,
// column c holds bytes 4 × (r × W/4 + c) … + 3 of the planes laid end to end, so one read-back
// gives the encoder's input as it is, at 1.5 bytes a pixel instead of 4. It needs a width divisible
// by 8 and a height by 4; other sizes are converted on the CPU.

/** Whether a width × height frame can leave the GPU packed. */
export function packsI420(width: number, height: number): boolean {
  return width % 8 === 0 && height % 4 === 0;
}

/** Size of the packed target of a width × height frame. */
export function packedI420Size(width: number, height: number): { width: number; height: number } {
  return { width: width / 4, height: (height * 3) / 2 };
}

/**
 * RGBA to packed I420 in BT.709 limited range, each chroma sample the mean of its 2 × 2 pixels; the
 * same codes as `rgbaToI420`. Drawn at the packed size; uFrame is the frame's own size.
 */
export const i420PackProgram = new FragmentProgram(
  'i420-pack',
  `#version 300 es
precision highp float;
precision highp int;
precision highp sampler2D;
uniform vec2 uSize;
uniform sampler2D uTexture;
uniform vec2 uFrame;
out vec4 fragColor;
const vec3 toLuma = vec3(0.2126, 0.7152, 0.0722);

vec3 rgb(ivec2 p) {
  return texelFetch(uTexture, p, 0).rgb * 255.0;
}

// Four luma codes of row y from column x on.
vec4 lumaCodes(int x, int y) {
  return 16.0 + 219.0 / 255.0 * vec4(dot(toLuma, rgb(ivec2(x, y))), dot(toLuma, rgb(ivec2(x + 1, y))),
                                     dot(toLuma, rgb(ivec2(x + 2, y))), dot(toLuma, rgb(ivec2(x + 3, y))));
}

vec2 chromaCodes(ivec2 q) {
  vec3 c = (rgb(q) + rgb(q + ivec2(1, 0)) + rgb(q + ivec2(0, 1)) + rgb(q + ivec2(1, 1))) / 4.0;
  float luma = dot(toLuma, c);
  return 128.0 + 224.0 / 255.0 * vec2((c.b - luma) / (2.0 * (1.0 - 0.0722)), (c.r - luma) / (2.0 * (1.0 - 0.2126)));
}

void main() {
  int w = int(uFrame.x + 0.5);
  int h = int(uFrame.y + 0.5);
  ivec2 p = ivec2(gl_FragCoord.xy);
  vec4 codes;
  if (p.y < h) {
    codes = lumaCodes(4 * p.x, p.y);
  } else {
    // A texel row of a chroma plane holds two of its rows of w / 2 samples; four samples a texel.
    int row = p.y - h;
    bool isV = row >= h / 4;
    if (isV) row -= h / 4;
    int first = row * w + 4 * p.x;
    int sy = first / (w / 2);
    int sx = first - sy * (w / 2);
    int channel = isV ? 1 : 0;
    codes = vec4(chromaCodes(2 * ivec2(sx, sy))[channel], chromaCodes(2 * ivec2(sx + 1, sy))[channel],
                 chromaCodes(2 * ivec2(sx + 2, sy))[channel], chromaCodes(2 * ivec2(sx + 3, sy))[channel]);
  }
  // Codes are whole numbers: round here rather than trust the target's own rounding.
  fragColor = floor(codes + 0.5) / 255.0;
}`,
);

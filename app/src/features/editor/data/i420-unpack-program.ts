import { FragmentProgram } from '../../../platform/gpu/fragment-program.ts';

// A decoded I420 frame goes to the GPU as its own planes, 1.5 bytes a pixel, and becomes RGB here.
// Letting the browser upload the frame as RGB costs several times as much: it converts the frame
// on its own side and moves 4 bytes a pixel.

/** How a frame's codes map to RGB: the matrix's red and blue weights, and the range of the codes. */
export interface YuvMatrix {
  readonly kr: number;
  readonly kb: number;
  readonly fullRange: boolean;
}

const weights: Readonly<Record<string, { kr: number; kb: number }>> = {
  bt709: { kr: 0.2126, kb: 0.0722 },
  smpte170m: { kr: 0.299, kb: 0.114 },
  bt470bg: { kr: 0.299, kb: 0.114 },
};

/**
 * The matrix of a frame whose colour space names one this program knows; undefined for any other
 * (BT.2020, unnamed), which the browser converts itself.
 */
export function yuvMatrixOf(colorSpace: VideoColorSpace | undefined): YuvMatrix | undefined {
  const named = colorSpace?.matrix ? weights[colorSpace.matrix] : undefined;
  return named ? { ...named, fullRange: colorSpace?.fullRange === true } : undefined;
}

/**
 * The planes' uniforms and the conversion of one pixel of the picture (row 0 at the top) to RGB,
 * shared by every program that reads a frame's planes so that they agree code for code. Chroma is
 * interpolated between its samples as H.264 places them by default: on the even columns, between
 * two rows; the planes' linear filtering does the interpolation, clamped at the edges.
 */
export const i420ToRgbSource = `uniform sampler2D uLuma;
uniform sampler2D uBlue;
uniform sampler2D uRed;
uniform vec2 uWeights;
uniform float uFullRange;

vec3 i420ToRgb(ivec2 p) {
  vec2 chromaSize = vec2(textureSize(uBlue, 0));
  // Chroma sample j sits at luma column 2j and between luma rows 2j and 2j + 1.
  vec2 q = (vec2(float(p.x) / 2.0, (float(p.y) - 0.5) / 2.0) + 0.5) / chromaSize;
  float luma = 255.0 * texelFetch(uLuma, p, 0).r;
  float u = 255.0 * texture(uBlue, q).r;
  float v = 255.0 * texture(uRed, q).r;
  float Y = uFullRange > 0.5 ? luma / 255.0 : (luma - 16.0) / 219.0;
  float scale = uFullRange > 0.5 ? 255.0 : 224.0;
  float pb = (u - 128.0) / scale;
  float pr = (v - 128.0) / scale;
  float kr = uWeights.x;
  float kb = uWeights.y;
  float r = Y + 2.0 * (1.0 - kr) * pr;
  float b = Y + 2.0 * (1.0 - kb) * pb;
  float g = (Y - kr * r - kb * b) / (1.0 - kr - kb);
  return clamp(vec3(r, g, b), 0.0, 1.0);
}`;

/**
 * The Y, U and V planes to RGBA, drawn at the frame's size with the picture's bottom row first (the
 * order of the canvas's own framebuffer, where the export's last pass ends).
 */
export const i420UnpackProgram = new FragmentProgram(
  'i420-unpack',
  `#version 300 es
precision highp float;
precision highp int;
precision highp sampler2D;
uniform vec2 uSize;
${i420ToRgbSource}
out vec4 fragColor;

void main() {
  int h = int(uSize.y + 0.5);
  fragColor = vec4(i420ToRgb(ivec2(int(gl_FragCoord.x), h - 1 - int(gl_FragCoord.y))), 1.0);
}`,
);

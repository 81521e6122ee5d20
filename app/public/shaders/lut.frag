#version 300 es
// Maps every pixel through a 3D LUT and mixes the result with the input by uAlpha. The table is the
// layer's Hald image seen as a colour cube (uHald: N × N × N, red along x, green along y, blue
// along the layers), made once per Hald image, so each entry is one texelFetch without index
// arithmetic; filtering between cube points is never used. Interpolation is tetrahedral, the same
// as the video export's Hald-CLUT filter, so the preview and the exported video agree.
precision highp float;
precision highp int;
precision highp sampler2D;
precision highp sampler3D;

uniform vec2 uSize;
uniform sampler2D uTexture;
uniform float uAlpha;
uniform sampler3D uHald;
uniform float uHaldWidth;
uniform float uHaldHeight;
uniform float uCubeSize;

out vec4 fragColor;

vec4 inputColor() {
  // When the target has the input's size every fragment sits on one input texel; fetching it
  // keeps offline passes (folding, export) exact instead of trusting filtering weights.
  if (textureSize(uTexture, 0) == ivec2(uSize + 0.5)) {
    return texelFetch(uTexture, ivec2(gl_FragCoord.xy), 0);
  }
  return texture(uTexture, gl_FragCoord.xy / uSize);
}

vec3 lookup(vec3 color, int n) {
  vec3 scaled = clamp(color, 0.0, 1.0) * float(n - 1);
  ivec3 lo = min(ivec3(floor(scaled)), ivec3(max(n - 2, 0)));
  vec3 f = scaled - vec3(lo);
  ivec3 hi = min(lo + 1, ivec3(n - 1));

  // The walk from lo to hi steps first along the axis of the largest fraction, then along the
  // second largest. Where fractions tie, either choice gives the same sum: the corner in question
  // is weighed by a difference of equal fractions, an exact zero.
  vec3 atLeastNext = step(f.gbr, f);
  vec3 aboveLast = 1.0 - atLeastNext.brg;
  ivec3 first = ivec3(atLeastNext * aboveLast);
  ivec3 second = ivec3(max(atLeastNext, aboveLast));
  float largest = max(f.r, max(f.g, f.b));
  float smallest = min(f.r, min(f.g, f.b));
  float middle = max(min(f.r, f.g), min(max(f.r, f.g), f.b));

  ivec3 span = hi - lo;
  vec3 c000 = texelFetch(uHald, lo, 0).rgb;
  vec3 c1 = texelFetch(uHald, lo + span * first, 0).rgb;
  vec3 c2 = texelFetch(uHald, lo + span * second, 0).rgb;
  vec3 c111 = texelFetch(uHald, hi, 0).rgb;
  return (1.0 - largest) * c000 + (largest - middle) * c1 + (middle - smallest) * c2 + smallest * c111;
}

void main() {
  vec4 color = inputColor();
  int n = int(uCubeSize + 0.5);
  // Cube size 0 marks a filter whose table could not be loaded: the picture passes unchanged.
  if (n < 1 || int(uHaldWidth + 0.5) < 1 || uHaldHeight < 1.0) {
    fragColor = color;
    return;
  }
  vec3 mapped = lookup(color.rgb, n);
  fragColor = vec4(mix(color.rgb, mapped, clamp(uAlpha, 0.0, 1.0)), color.a);
}

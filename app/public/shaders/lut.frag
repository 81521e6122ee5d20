#version 300 es
// Maps every pixel through a 3D LUT stored as a Hald image and mixes the result with the input by
// uAlpha. Interpolation is tetrahedral, the same as the video export's Hald-CLUT filter, so the
// preview and the exported video agree. Entries are read with texelFetch: filtering between Hald
// texels would blend unrelated cube points.
precision highp float;
precision highp int;
precision highp sampler2D;

uniform vec2 uSize;
uniform sampler2D uTexture;
uniform float uAlpha;
uniform sampler2D uHald;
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

vec3 entryAt(ivec3 p, int n, int width) {
  int k = p.r + n * (p.g + n * p.b);
  return texelFetch(uHald, ivec2(k % width, k / width), 0).rgb;
}

vec3 lookup(vec3 color, int n, int width) {
  vec3 scaled = clamp(color, 0.0, 1.0) * float(n - 1);
  ivec3 lo = min(ivec3(floor(scaled)), ivec3(max(n - 2, 0)));
  vec3 f = scaled - vec3(lo);
  ivec3 hi = min(lo + 1, ivec3(n - 1));

  vec3 c000 = entryAt(lo, n, width);
  vec3 c111 = entryAt(hi, n, width);
  if (f.r > f.g) {
    if (f.g > f.b) {
      vec3 c100 = entryAt(ivec3(hi.r, lo.g, lo.b), n, width);
      vec3 c110 = entryAt(ivec3(hi.r, hi.g, lo.b), n, width);
      return (1.0 - f.r) * c000 + (f.r - f.g) * c100 + (f.g - f.b) * c110 + f.b * c111;
    } else if (f.r > f.b) {
      vec3 c100 = entryAt(ivec3(hi.r, lo.g, lo.b), n, width);
      vec3 c101 = entryAt(ivec3(hi.r, lo.g, hi.b), n, width);
      return (1.0 - f.r) * c000 + (f.r - f.b) * c100 + (f.b - f.g) * c101 + f.g * c111;
    } else {
      vec3 c001 = entryAt(ivec3(lo.r, lo.g, hi.b), n, width);
      vec3 c101 = entryAt(ivec3(hi.r, lo.g, hi.b), n, width);
      return (1.0 - f.b) * c000 + (f.b - f.r) * c001 + (f.r - f.g) * c101 + f.g * c111;
    }
  } else {
    if (f.b > f.g) {
      vec3 c001 = entryAt(ivec3(lo.r, lo.g, hi.b), n, width);
      vec3 c011 = entryAt(ivec3(lo.r, hi.g, hi.b), n, width);
      return (1.0 - f.b) * c000 + (f.b - f.g) * c001 + (f.g - f.r) * c011 + f.r * c111;
    } else if (f.b > f.r) {
      vec3 c010 = entryAt(ivec3(lo.r, hi.g, lo.b), n, width);
      vec3 c011 = entryAt(ivec3(lo.r, hi.g, hi.b), n, width);
      return (1.0 - f.g) * c000 + (f.g - f.b) * c010 + (f.b - f.r) * c011 + f.r * c111;
    } else {
      vec3 c010 = entryAt(ivec3(lo.r, hi.g, lo.b), n, width);
      vec3 c110 = entryAt(ivec3(hi.r, hi.g, lo.b), n, width);
      return (1.0 - f.g) * c000 + (f.g - f.r) * c010 + (f.r - f.b) * c110 + f.b * c111;
    }
  }
}

void main() {
  vec4 color = inputColor();
  int n = int(uCubeSize + 0.5);
  int width = int(uHaldWidth + 0.5);
  // Cube size 0 marks a filter whose table could not be loaded: the picture passes unchanged.
  if (n < 1 || width < 1 || uHaldHeight < 1.0) {
    fragColor = color;
    return;
  }
  vec3 mapped = lookup(color.rgb, n, width);
  fragColor = vec4(mix(color.rgb, mapped, clamp(uAlpha, 0.0, 1.0)), color.a);
}

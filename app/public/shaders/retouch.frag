#version 300 es
// Composes a retouch overlay onto the picture by one of three blend modes at strength uAlpha.
// The formulas are the ones agreed with the retouch service, written down in
// docs/retouch-blend-modes.md; keep the two in step.
precision highp float;
precision highp int;
precision highp sampler2D;

uniform vec2 uSize;
uniform sampler2D uTexture;
uniform float uAlpha;
uniform sampler2D uOverlay;
uniform float uBlendMode;

out vec4 fragColor;

const int modeDarken = 1;
const int modeSoftLight = 2;

vec4 fetchScaled(sampler2D image) {
  if (textureSize(image, 0) == ivec2(uSize + 0.5)) {
    return texelFetch(image, ivec2(gl_FragCoord.xy), 0);
  }
  return texture(image, gl_FragCoord.xy / uSize);
}

vec3 softLightDarkening(vec3 b) {
  vec3 low = ((16.0 * b - 12.0) * b + 4.0) * b;
  return mix(sqrt(b), low, vec3(lessThanEqual(b, vec3(0.25))));
}

vec3 blend(vec3 b, vec3 o, int mode) {
  if (mode == modeDarken) return min(b, o);
  if (mode == modeSoftLight) {
    vec3 burn = b - (1.0 - 2.0 * o) * b * (1.0 - b);
    vec3 dodge = b + (2.0 * o - 1.0) * (softLightDarkening(b) - b);
    return mix(dodge, burn, vec3(lessThanEqual(o, vec3(0.5))));
  }
  return o;
}

void main() {
  vec4 below = fetchScaled(uTexture);
  vec4 overlay = fetchScaled(uOverlay);
  int mode = int(uBlendMode + 0.5);
  float weight = overlay.a * clamp(uAlpha, 0.0, 1.0);
  fragColor = vec4(mix(below.rgb, blend(below.rgb, overlay.rgb, mode), weight), below.a);
}

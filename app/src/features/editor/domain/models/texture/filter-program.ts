import { ProgramDefinition } from '../../../../../platform/gpu/program-definition.ts';

// The uniforms every layer program begins with, in this order: the size being drawn (floats 0 and
// 1), the picture below (sampler 0) and the layer's strength (float 2). A view's shader image
// filter fills the first two by position; tuners set the strength.
export const filterUniforms = { uSize: 'vec2', uTexture: 'sampler2D', uAlpha: 'float' } as const;

/** The uniforms shared by every layer program, for code that tunes any of them. */
export const filterProgram = new ProgramDefinition('any layer program', filterUniforms);

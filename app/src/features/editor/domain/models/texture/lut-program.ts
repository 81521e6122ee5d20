import { ProgramDefinition } from '../../../../../platform/gpu/program-definition.ts';
import { filterUniforms } from './filter-program.ts';

/**
 * The "lut" program (shaders/lut.frag): floats uSize (0, 1), uAlpha (2), uHaldWidth (3),
 * uHaldHeight (4), uCubeSize (5); samplers uTexture (0), uHald (1, the Hald image's colour cube).
 * Keep in step with the program's declarations; loading checks that they agree.
 */
export const lutProgram = new ProgramDefinition('lut', {
  ...filterUniforms,
  uHald: 'sampler3D',
  uHaldWidth: 'float',
  uHaldHeight: 'float',
  uCubeSize: 'float',
} as const);

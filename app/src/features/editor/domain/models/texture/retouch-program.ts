import { ProgramDefinition } from '../../../../../platform/gpu/program-definition.ts';
import { filterUniforms } from './filter-program.ts';

/**
 * The "retouch" program (shaders/retouch.frag): floats uSize (0, 1), uAlpha (2), uBlendMode (3,
 * the mode's code); samplers uTexture (0), uOverlay (1). Keep in step with the program's
 * declarations; loading checks that they agree.
 */
export const retouchProgram = new ProgramDefinition('retouch', {
  ...filterUniforms,
  uOverlay: 'sampler2D',
  uBlendMode: 'float',
} as const);

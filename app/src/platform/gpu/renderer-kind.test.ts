/*
 * Checks rendererKindOf against renderer names: 'software' wherever one of its four words occurs
 * in any letter case, otherwise 'hardware', which includes the empty name rendererNameOf returns
 * when WebGL gives no string.
 */
import { describe, expect, it } from 'vitest';
import { rendererKindOf } from './renderer-kind.ts';

describe('rendererKindOf', () => {
  it.each([
    [
      'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)',
      'software',
    ],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', 'software'],
    ['softpipe', 'software'],
    ['Google SwiftShader', 'software'],
    ['Microsoft Basic Render Driver (Software Adapter)', 'software'],
    ['Apple GPU', 'hardware'],
    ['Adreno (TM) 740', 'hardware'],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', 'hardware'],
    ['', 'hardware'],
  ] as const)('%s is %s', (name, kind) => expect(rendererKindOf(name)).toBe(kind));
});

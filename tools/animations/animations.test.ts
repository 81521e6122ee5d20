/*
 * Checks each entry of `animationFiles` in two ways. The bytes it generates must equal the
 * committed file under app/public, and the unzipped package must agree with its own manifest. For
 * the second check, the state machines decide which animations loop, and `animatedProperties` then
 * collects those animations' keyframes so their first and last values can be compared. `write()`
 * runs once per file while the tests are being collected, and both tests share the result.
 */
import { readFileSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { animationFiles } from './generate-animations.ts';

const publicFolder = new URL('../../app/public/', import.meta.url);

interface Keyframed {
  a: number;
  k: { t: number; s: number[] }[];
}

/** Every animated property of a Lottie document, with where it sits and whether it counts in degrees. */
function animatedProperties(
  node: unknown,
  path = '',
  inDegrees = false,
): { path: string; property: Keyframed; inDegrees: boolean }[] {
  // Numbers, strings and null end the walk; arrays go on through `Object.entries` with their
  // indices as keys.
  if (typeof node !== 'object' || node === null) return [];
  // In a transform, `a` is the anchor object rather than 1, so the walk carries on into its
  // children.
  if ('a' in node && (node as { a: unknown }).a === 1)
    return [{ path, property: node as Keyframed, inDegrees }];
  // A rotation, and a trim path's offset, go round in degrees.
  const trim = (node as { ty?: unknown }).ty === 'tm';
  return Object.entries(node).flatMap(([key, child]) =>
    animatedProperties(child, `${path}/${key}`, key === 'r' || (trim && key === 'o')),
  );
}

describe.each(Object.entries(animationFiles))('%s', (path, write) => {
  const generated = write();

  it('is committed as the generator writes it', () => {
    expect(Buffer.from(readFileSync(new URL(path, publicFolder))).equals(Buffer.from(generated))).toBe(true);
  });

  it('holds the animations and state machines its manifest names, and what loops loops without a jump', () => {
    const files = unzipSync(generated);
    const json = (name: string) => JSON.parse(strFromU8(files[name]!)) as Record<string, unknown>;
    const manifest = json('manifest.json') as {
      version: string;
      animations: { id: string }[];
      stateMachines: { id: string }[];
    };
    expect(manifest.version).toBe('2');
    // Both lists are sorted, so only a missing or extra entry fails, not the order inside the
    // archive.
    expect(Object.keys(files).sort()).toEqual(
      [
        'manifest.json',
        ...manifest.animations.map(({ id }) => `a/${id}.json`),
        ...manifest.stateMachines.map(({ id }) => `s/${id}.json`),
      ].sort(),
    );
    // One-shot animations (a success bounce, a progress ring set frame by frame) may end elsewhere.
    const looping = new Set<string>();
    for (const { id } of manifest.stateMachines) {
      const machine = json(`s/${id}.json`) as {
        initial: string;
        states: { name: string; type: string; animation?: string; loop?: boolean }[];
      };
      // A machine whose `initial` names no state fails here too, because `find` then gives
      // undefined.
      expect(machine.states.find((state) => state.name === machine.initial)).toMatchObject({ loop: true });
      for (const state of machine.states) {
        if (state.animation !== undefined && state.animation !== '')
          expect(manifest.animations.map((a) => a.id)).toContain(state.animation);
        // An empty animation name counts as the manifest's first animation, so that one is held to
        // the loop check.
        if (state.loop) looping.add(state.animation || manifest.animations[0]!.id);
      }
    }
    for (const { id } of manifest.animations) {
      const animation = json(`a/${id}.json`) as { op: number };
      const properties = animatedProperties(animation);
      // Without this, a walk that found nothing would let the loop below pass unnoticed.
      expect(properties.length).toBeGreaterThan(0);
      if (!looping.has(id)) continue;
      for (const { path: at, property, inDegrees } of properties) {
        // The splash discs turn from 0 to 360, so the jump is 360 and 360 % 360 is 0; their scale
        // has to come back to exactly 150.
        const [first, last] = [property.k[0]!, property.k.at(-1)!];
        const jump = last.s.map((value, i) => value - first.s[i]!);
        // Turns meet after whole turns; everything else returns to where it began.
        const seamless = inDegrees ? jump.every((d) => d % 360 === 0) : jump.every((d) => d === 0);
        // The path is part of the compared object so that a failure names the property.
        expect({ at, seamless, from: first.t, to: last.t }).toEqual({
          at,
          seamless: true,
          from: 0,
          to: animation.op,
        });
      }
    }
  });
});

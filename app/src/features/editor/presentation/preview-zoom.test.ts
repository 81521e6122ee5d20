/*
 * Checks the zoom arithmetic on plain numbers, without a DOM: how far a picture may shift at a
 * given scale, and how a pinch or a wheel turn derives the next transform from the previous one.
 */
import { describe, expect, it } from 'vitest';
import { clampTranslation, maxPreviewScale, pinchTransform, wheelZoom } from './preview-zoom.ts';

/**
 * At scale 2 the zoom adds 390 × 260, half of it on each side, hence the limits 195 and 130 below.
 */
const fitted = { width: 390, height: 260 };
const identity = { scale: 1, x: 0, y: 0 };

describe('preview zoom', () => {
  it.each([
    ['scale 1 does not move at all', { scale: 1, x: 50, y: -20 }, { scale: 1, x: 0, y: 0 }],
    ['scale 2 moves up to half the added size', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 195, y: -130 }],
    ['scale is kept within 1 to 16', { scale: 40, x: 0, y: 0 }, { scale: 16, x: 0, y: 0 }],
    ['below 1 comes back to 1', { scale: 0.2, x: 10, y: 10 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_, transform, expected) => {
    expect(clampTranslation(transform, fitted)).toEqual(expected);
  });

  it('a pinch grows with the fingers and keeps the picture point under their midpoint', () => {
    const mid = { x: 40, y: -30 };
    // The distance goes from 100 to 300, so the scale is 3 and x becomes 40 - 40 × 3 = -80.
    const next = pinchTransform(identity, mid, 100, { mid, distance: 300 });
    expect(next.scale).toBe(3);
    // The point under the fingers stays there: content (40, -30) is drawn at 3 × 40 + x.
    expect(next.scale * 40 + next.x).toBeCloseTo(40);
    expect(next.scale * -30 + next.y).toBeCloseTo(-30);
    // Fingers that move apart without end stop at the limit.
    expect(pinchTransform(identity, mid, 10, { mid, distance: 10_000 }).scale).toBe(maxPreviewScale);
  });

  it('the mouse wheel zooms in going up and back out going down', () => {
    const zoomedIn = wheelZoom(identity, { x: 0, y: 0 }, -300);
    // A delta of -300 gives exp(300 / 300), which is e.
    expect(zoomedIn.scale).toBeCloseTo(Math.E);
    expect(wheelZoom(zoomedIn, { x: 0, y: 0 }, 300).scale).toBeCloseTo(1);
    // Here exp(-1) is about 0.37, raised to the minimum of 1.
    expect(wheelZoom(identity, { x: 0, y: 0 }, 300).scale).toBe(1);
  });
});

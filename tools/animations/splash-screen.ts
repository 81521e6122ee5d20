// The splash: the Tintwell mark (three translucent discs in a ring) breathing and slowly turning,
// drawn on a transparent square so the screen's dark background shows through.
import {
  animated,
  ellipse,
  fill,
  fixed,
  gradientStroke,
  group,
  linear,
  round,
  shapeLayer,
} from './lottie-json.ts';

export const splashAnimationId = 'splash_screen';
export const splashStateMachineId = 'splash_screen';

const size = 400;
const frameRate = 30;
/** One loop: a full turn of the discs and two breaths, so the last frame meets the first. */
const frames = 8 * frameRate;
const markScale = 150;
const orange = '#ff8a3d';
const violet = '#bb86fc';
const teal = '#03dac6';

/** Where a disc sits at `distance` from the centre, at `degrees` clockwise from the right. */
function polar(distance: number, degrees: number): [number, number] {
  const radians = (degrees * Math.PI) / 180;
  return [round(distance * Math.cos(radians)), round(distance * Math.sin(radians))];
}

function disc(name: string, hex: string, degrees: number) {
  const [near, far] = [polar(17, degrees), polar(21, degrees)];
  const breath = [0, 1, 2, 3, 4].map((beat) => ({
    frame: (beat * frames) / 4,
    value: beat % 2 === 0 ? near : far,
  }));
  return group(name, [ellipse(40, animated(breath)), fill(hex, 85)]);
}

export function splashAnimation() {
  const centre = fixed([size / 2, size / 2]);
  const turn = (degrees: number) =>
    animated(
      [
        { frame: 0, value: 0 },
        { frame: frames, value: degrees },
      ],
      linear,
    );
  const discs = shapeLayer(
    1,
    'discs',
    frames,
    // First drawn last: teal lies over violet over orange, as in the still logo.
    [disc('teal', teal, 90), disc('violet', violet, -30), disc('orange', orange, -150)],
    {
      position: centre,
      rotation: turn(360),
      scale: animated(
        [0, 1, 2].map((beat) => ({
          frame: (beat * frames) / 2,
          value: beat === 1 ? [markScale * 1.04, markScale * 1.04] : [markScale, markScale],
        })),
      ),
    },
  );
  const ring = shapeLayer(
    2,
    'ring',
    frames,
    [group('ring', [ellipse(104), gradientStroke([orange, violet, teal], 8, [-52, -52], [52, 52])])],
    {
      position: centre,
      rotation: turn(-360),
      scale: fixed([markScale, markScale]),
      opacity: fixed(90),
    },
  );
  return {
    v: '5.7.0',
    nm: splashAnimationId,
    fr: frameRate,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    ddd: 0,
    assets: [],
    layers: [discs, ring],
  };
}

/** One state that plays the whole animation in a loop from the first frame. */
export function splashStateMachine() {
  return {
    initial: 'Loop',
    states: [
      { type: 'PlaybackState', name: 'Loop', animation: '', autoplay: true, loop: true, transitions: [] },
    ],
    interactions: [],
    inputs: [],
  };
}

// The home screen's call to action: an orange pill that breathes, with a soft halo pulsing out of
// it. The label is the app's own text, laid over the animation by the view; the state machine
// "Button" reports "OnTap" when the pill is tapped.
import { animated, fill, fixed, group, roundedRect, shapeLayer } from './lottie-json.ts';

export const actionButtonAnimationId = 'action_button';
export const actionButtonStateMachineId = 'Button';
export const actionButtonTapEvent = 'OnTap';

const width = 320;
const height = 80;
const frameRate = 30;
/** One breath: the halo swells and fades, the pill swells a little and settles. */
const frames = 3 * frameRate;
const orange = '#e8731a';
const pill = { width: 280, height: 56, radius: 28 };

export function actionButtonAnimation() {
  const centre = fixed([width / 2, height / 2]);
  const pulse = (rest: number, peak: number) =>
    animated([0, 1, 2].map((step) => ({ frame: (step * frames) / 2, value: step === 1 ? peak : rest })));
  const swell = (rest: number, peak: number) =>
    animated(
      [0, 1, 2].map((step) => ({
        frame: (step * frames) / 2,
        value: step === 1 ? [peak, peak] : [rest, rest],
      })),
    );
  const body = shapeLayer(
    1,
    'pill',
    frames,
    [group('pill', [roundedRect(pill.width, pill.height, pill.radius), fill(orange, 100)])],
    { position: centre, scale: swell(100, 103) },
  );
  const halo = shapeLayer(
    2,
    'halo',
    frames,
    [group('halo', [roundedRect(pill.width, pill.height, pill.radius), fill(orange, 100)])],
    { position: centre, scale: swell(100, 110), opacity: pulse(0, 35) },
  );
  return {
    v: '5.7.0',
    nm: actionButtonAnimationId,
    fr: frameRate,
    ip: 0,
    op: frames,
    w: width,
    h: height,
    ddd: 0,
    assets: [],
    // First drawn last: the pill lies over its halo.
    layers: [body, halo],
  };
}

/** One looping state; a tap anywhere on the animation reports the tap event. */
export function actionButtonStateMachine() {
  return {
    initial: 'Idle',
    states: [
      { type: 'PlaybackState', name: 'Idle', animation: '', autoplay: true, loop: true, transitions: [] },
    ],
    interactions: [{ type: 'Click', actions: [{ type: 'FireCustomEvent', value: actionButtonTapEvent }] }],
    inputs: [],
  };
}

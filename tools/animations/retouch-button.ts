// The retouch button's artwork: a 168 × 56 pill whose look follows the retouch job. The button's
// text is not part of it (the page draws the text, so that it is the button's accessible name).
//
// The state machine "Button" takes the inputs the button's code drives: "Selected" and "Ready"
// (booleans), "Waiting", "Active", "Success" and "Failure" (events) and "Progress" (0 to 100),
// and reports "OnTap" when the pill is tapped.
import {
  animated,
  fill,
  fixed,
  group,
  linear,
  roundedRect,
  shapeLayer,
  stroke,
  trimPath,
  type Animated,
} from './lottie-json.ts';

export const retouchButtonStateMachineId = 'Button';

const width = 168;
const height = 56;
const frameRate = 30;
const pill = { width: 164, height: 52, radius: 26 };
const grey = '#2c2c2e';
const black = '#000000';
const blue = '#3d8bff';
const green = '#2fbf71';
const red = '#e5484d';
const white = '#ffffff';

const centre = fixed([width / 2, height / 2]);

function document(id: string, frames: number, layers: object[]) {
  return {
    v: '5.7.0',
    nm: id,
    fr: frameRate,
    ip: 0,
    op: frames,
    w: width,
    h: height,
    ddd: 0,
    assets: [],
    layers,
  };
}

/** A value that goes out to `peak` and comes back over `frames`, so the loop has no seam. */
function breath(rest: number | number[], peak: number | number[], frames: number): Animated {
  return animated([
    { frame: 0, value: rest },
    { frame: frames / 2, value: peak },
    { frame: frames, value: rest },
  ]);
}

function pillLayer(index: number, name: string, frames: number, items: object[], transform = {}) {
  return shapeLayer(
    index,
    name,
    frames,
    [group(name, [roundedRect(pill.width, pill.height, pill.radius), ...items])],
    {
      position: centre,
      ...transform,
    },
  );
}

/** Not selected: a grey pill with a soft sheen. */
function idle() {
  const frames = 3 * frameRate;
  return document('idle', frames, [
    pillLayer(1, 'sheen', frames, [stroke(white, 1, breath(10, 30, frames))]),
    pillLayer(2, 'body', frames, [fill(grey, 100)]),
  ]);
}

/** Selected, nothing to start: black with a blue outline that glows slowly. */
function selected() {
  const frames = 3 * frameRate;
  return document('selected', frames, [
    pillLayer(1, 'outline', frames, [stroke(blue, 2, breath(70, 100, frames))]),
    pillLayer(2, 'body', frames, [fill(black, 100)]),
  ]);
}

/** A job can start: a blue pill breathing. */
function ready() {
  const frames = 2 * frameRate;
  return document('ready', frames, [
    pillLayer(1, 'body', frames, [fill(blue, 100)], { scale: breath([100, 100], [103, 106], frames) }),
  ]);
}

/** Uploading or queued: a short arc running round the outline. */
function waiting() {
  const frames = frameRate;
  const run = animated(
    [
      { frame: 0, value: 0 },
      { frame: frames, value: 360 },
    ],
    linear,
  );
  return document('waiting', frames, [
    pillLayer(1, 'arc', frames, [trimPath(fixed(0), fixed(22), run), stroke(blue, 3)]),
    pillLayer(2, 'body', frames, [fill(black, 100)]),
  ]);
}

/** Frame k of 100 shows the ring k percent round; the state machine sets the frame from "Progress". */
function progress() {
  const frames = 100;
  const end = animated(
    [
      { frame: 0, value: 0 },
      { frame: frames, value: 100 },
    ],
    linear,
  );
  return document('progress', frames + 1, [
    pillLayer(1, 'ring', frames + 1, [trimPath(fixed(0), end), stroke(blue, 3)]),
    pillLayer(2, 'track', frames + 1, [stroke(white, 3, fixed(15))]),
    pillLayer(3, 'body', frames + 1, [fill(black, 100)]),
  ]);
}

/** The job completed: the pill turns green with a small bounce, then rests. */
function success() {
  const frames = frameRate / 2;
  return document('success', frames, [
    pillLayer(1, 'body', frames, [fill(green, 100)], {
      scale: animated([
        { frame: 0, value: [92, 92] },
        { frame: frames / 2, value: [104, 104] },
        { frame: frames, value: [100, 100] },
      ]),
    }),
  ]);
}

/** A start or the job failed: a red shake, after which the button settles back. */
function failure() {
  const frames = frameRate / 2;
  const x = [0, -6, 6, -4, 4, 0];
  return document('failure', frames, [
    pillLayer(1, 'body', frames, [fill(red, 100)], {
      position: animated(
        x.map((dx, i) => ({ frame: (i * frames) / (x.length - 1), value: [width / 2 + dx, height / 2] })),
      ),
    }),
  ]);
}

export const retouchButtonAnimations = { idle, selected, ready, waiting, progress, success, failure };

type Guard =
  | { type: 'Boolean'; inputName: string; conditionType: 'Equal'; compareTo: boolean }
  | { type: 'Numeric'; inputName: string; conditionType: 'NotEqual'; compareTo: string }
  | { type: 'Event'; inputName: string };

const when = (inputName: string, value: boolean): Guard => ({
  type: 'Boolean',
  inputName,
  conditionType: 'Equal',
  compareTo: value,
});
const on = (inputName: string): Guard => ({ type: 'Event', inputName });
const to = (toState: string, ...guards: Guard[]) => ({ type: 'Transition', toState, guards });

function playback(name: string, animation: string, transitions: object[], extra: object = {}) {
  return { type: 'PlaybackState', name, animation, autoplay: true, loop: true, transitions, ...extra };
}

// "Progress" is followed by two states that hand over to each other whenever it differs from the
// value last shown ("Shown"); each entry moves the ring's frame to it. A state cannot re-enter
// itself, and a guardless loop would never rest.
function progressState(name: string, other: string) {
  return playback(
    name,
    'progress',
    [to(other, { type: 'Numeric', inputName: 'Progress', conditionType: 'NotEqual', compareTo: '$Shown' })],
    {
      autoplay: false,
      loop: false,
      entryActions: [
        { type: 'SetNumeric', inputName: 'Shown', value: '$Progress' },
        { type: 'SetProgress', value: '$Progress' },
      ],
    },
  );
}

export function retouchButtonStateMachine() {
  return {
    initial: 'Idle',
    states: [
      playback('Idle', 'idle', [to('Selected', when('Selected', true))]),
      playback('Selected', 'selected', [
        to('Idle', when('Selected', false)),
        to('Ready', when('Ready', true)),
      ]),
      playback('Ready', 'ready', [to('Selected', when('Ready', false))]),
      playback('Waiting', 'waiting', []),
      progressState('Active', 'Following'),
      progressState('Following', 'Active'),
      playback('Success', 'success', [], { loop: false }),
      playback('Failure', 'failure', [to('Selected', on('Settled'))], { loop: false }),
      {
        type: 'GlobalState',
        name: 'Any',
        transitions: [
          to('Waiting', on('Waiting')),
          to('Active', on('Active')),
          to('Success', on('Success')),
          to('Failure', on('Failure')),
        ],
      },
    ],
    interactions: [
      { type: 'Click', actions: [{ type: 'FireCustomEvent', value: 'OnTap' }] },
      { type: 'OnComplete', stateName: 'Failure', actions: [{ type: 'Fire', inputName: 'Settled' }] },
    ],
    inputs: [
      { type: 'Boolean', name: 'Selected', value: false },
      { type: 'Boolean', name: 'Ready', value: false },
      { type: 'Event', name: 'Waiting' },
      { type: 'Event', name: 'Active' },
      { type: 'Numeric', name: 'Progress', value: 0 },
      { type: 'Event', name: 'Success' },
      { type: 'Event', name: 'Failure' },
      // Inner workings of the artwork, not driven from outside.
      { type: 'Numeric', name: 'Shown', value: -1 },
      { type: 'Event', name: 'Settled' },
    ],
  };
}

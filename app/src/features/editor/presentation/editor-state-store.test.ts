/*
 * Exercises the editor's state store without a screen, a server or real time. A setup helper
 * builds a started store over in-memory fakes for folders, jobs, sign-in and remembered strengths,
 * plus a clock that moves only when told to. Tests call the store's operations as the screen
 * would, then compare the logged analytics, the derived layers and the state. The fakes deliver
 * their values synchronously, so most effects can be checked right after the call; only the
 * debounced filter report needs the clock advanced, and starting a job needs an await.
 */
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  ImageContentModel,
  PictureContentModel,
  VideoContentModel,
  type AnyContentModel,
} from '../../common/domain/content/content-model.ts';
import { AssetResourceModel } from '../../common/domain/resource/resource-model.ts';
import { createAuthGate } from '../../auth/presentation/auth-gate.ts';
import type { SessionModel } from '../../auth/domain/session-model.ts';
import type { LoggerEvent } from '../../logger/domain/logger-event.ts';
import type { LutFolderModel } from '../../lut/domain/models/lut-folder-model.ts';
import { RetouchDto } from '../../retouch/domain/retouch-dto.ts';
import {
  RetouchStateActive,
  RetouchStateCompleted,
  RetouchStateWaiting,
  type RetouchState,
} from '../../retouch/domain/retouch-state.ts';
import { BlendTextureMode } from '../domain/models/layers/blend-texture-mode.ts';
import type { EditorTab } from '../domain/editor-state/editor-tab.ts';
import type { OneShotTimer } from './debouncer.ts';
import { EditorStateStore, selectLutDebounceMs } from './editor-state-store.ts';
import { contrast, file, folder, photo } from './editor-store-fixtures.test-support.ts';

/**
 * Neither of these has the content type 'image', which is why `startRetouching` refuses both even
 * with a user signed in and plugins chosen.
 */
const video = new VideoContentModel(file('/documents/videos/clip.mp4'));
const picture = new PictureContentModel(new AssetResourceModel('assets/logo.svg'));

/**
 * The index decides where the output's layer goes, not the order in which outputs arrive: the job
 * test below delivers b with 1 before a with 0 and expects a's layer first.
 */
const output = (pluginId: string, index: number) =>
  new RetouchDto(
    index,
    pluginId,
    new ImageContentModel(file(`/documents/retouchInfos/j/${pluginId}.png`)),
    BlendTextureMode.dstOver,
  );
const session: SessionModel = {
  email: 'demo@tintwell.app',
  userId: 'u',
  sessionToken: 's',
  retouchToken: 'r',
};

/** A clock moved by hand: timers fire only inside `advance`. */
function manualTimer() {
  let now = 0;
  const pending: { at: number; callback: () => void; live: boolean }[] = [];
  const timer: OneShotTimer = {
    start(callback, delayMs) {
      const entry = { at: now + delayMs, callback, live: true };
      pending.push(entry);
      // Cancelling only marks the entry; it stays in the list and `advance` skips it.
      return () => void (entry.live = false);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // The filter takes its list before any callback runs, so a timer started inside a callback
    // waits for the next `advance`, even with no delay. Entries due together fire in the order
    // they were started, not by due time.
    for (const entry of pending.filter((e) => e.live && e.at <= now)) {
      // Entries are never removed from `pending`, so this mark is what keeps a timer from firing
      // again at the next `advance`.
      entry.live = false;
      entry.callback();
    }
  };
  return { timer, advance };
}

interface SetupOptions {
  content?: AnyContentModel;
  initialTab?: EditorTab;
  plugins?: readonly string[];
  retouchId?: string | null;
  signedIn?: boolean;
  /** What the sign-in screen does when it is opened: sign in, or close without. */
  signInScreen?: 'signs in' | 'closes' | 'none';
  startFails?: Error;
}

/**
 * Builds a store that has already been started, with its fakes exposed so that a test can push
 * folders or job states and read what was recorded. By default the content is a photo, a user is
 * signed in, no plugin is chosen and no job is followed.
 */
function setup({
  content = photo,
  initialTab = 'retouch',
  plugins = [],
  retouchId = null,
  signedIn = true,
  signInScreen = 'signs in',
  startFails,
}: SetupOptions = {}) {
  const events: string[] = [];
  const errors: string[] = [];
  const starts: { photo: string; plugins: string[] }[] = [];
  // A `BehaviorSubject` emits on subscribing, so these folders are in the store as soon as `start`
  // returns. Positions in the tests refer to this list: folder 0 with filter 1 is w1, folder 1
  // with filter 0 is c0.
  const folders = new BehaviorSubject<readonly LutFolderModel[]>([
    folder('warm', 'w0', 'w1'),
    folder('cool', 'c0'),
  ]);
  const jobs = new Map<string, ReplaySubject<RetouchState>>();
  const auth = { session: signedIn ? session : null, signInOpened: 0 };
  const timer = manualTimer();
  const strengths = new Map<string, number>();
  const followJob = (id: string) => {
    // Keeps the latest state for late subscribers. A job sends its waiting state before the store
    // has its id, and a store that starts again must get the state it missed.
    const subject = new ReplaySubject<RetouchState>(1);
    jobs.set(id, subject);
    return subject;
  };
  const store = new EditorStateStore({
    content,
    retouchId,
    initialTab,
    selectedRetouchPluginIds: plugins,
    lutRepository: { lutFoldersStream: folders, tuneParameters: [contrast] },
    strengths: {
      strengthOf: (id) => strengths.get(id),
      rememberStrength: async (id, alpha) => void strengths.set(id, alpha),
    },
    retouchRepository: {
      async startRetouchingPhoto(image, pluginIds) {
        // Thrown before anything is recorded, so a failed start leaves neither an entry in
        // `starts` nor a job to follow.
        if (startFails) throw startFails;
        starts.push({ photo: image.toString(), plugins: [...pluginIds] });
        const id = `job-${starts.length}`;
        followJob(id).next(RetouchStateWaiting);
        return id;
      },
      getRetouchStateStream(id) {
        const subject = jobs.get(id);
        // Thrown at the call rather than sent as a stream error, which exercises the store's catch
        // around subscribing: it reports the error and goes back to no job.
        if (!subject) throw new Error(`No retouch job "${id}" is followed`);
        return subject;
      },
    },
    // Each call makes a new gate over the same `auth` object, so a sign-in done through one gate
    // is seen by the next. With 'none' the gate gets no screen to open, and `signInOpened` stays
    // 0.
    redirectAuthIfNeeded: () =>
      createAuthGate(
        auth,
        signInScreen === 'none'
          ? undefined
          : async () => {
              auth.signInOpened++;
              if (signInScreen === 'signs in') auth.session = session;
            },
      ).redirectAuthIfNeeded(),
    log: (event: LoggerEvent) => {
      // Events are kept as JSON text, so the tests compare names, values and the order of
      // properties all at once.
      if (event.type === 'analytics') events.push(JSON.stringify(event.analyticsEvent.toJson()));
    },
    onError: (error) => errors.push((error as Error).message),
    timer: timer.timer,
  });
  let changes = 0;
  // Subscribed before `start`, so the count includes the changes made by starting. A test that
  // cares about one operation has to compare the counts before and after it.
  store.subscribe(() => changes++);
  store.start();
  return {
    store,
    events,
    errors,
    starts,
    auth,
    folders,
    strengths,
    jobs,
    followJob,
    advance: timer.advance,
    // These are functions because the store replaces its snapshot after every change; a value read
    // here once would go stale.
    changes: () => changes,
    state: () => store.getSnapshot().state,
    layers: () => store.getSnapshot().layers.map(String),
  };
}

/**
 * Builds the text an event is expected to have. `eventName` is spread in last because the
 * comparison is between strings, where the same properties in another order would not match.
 */
const event = (eventName: string, properties: object = {}) => JSON.stringify({ ...properties, eventName });

describe('EditorStateStore analytics', () => {
  // Each row gives a title, the actions on a fresh store and the full list of events they must
  // log. An event too many fails the row just as a missing one does.
  it.each([
    [
      'selecting tabs, the same one twice',
      (s: EditorStateStore) => [0, 2, 2, 1].forEach((i) => s.selectTab(i)),
      [event('open_filters_tab'), event('open_tune_tab'), event('open_tune_tab'), event('open_retouch_tab')],
    ],
    [
      'toggling a plugin on and off',
      (s: EditorStateStore) => ['a', 'b', 'a'].forEach((id) => s.toggleRetouchPlugin(id)),
      [
        event('tap_retouch_plugin', { selected: true }),
        event('tap_retouch_plugin', { selected: true }),
        event('tap_retouch_plugin', { selected: false }),
      ],
    ],
    [
      'adjusting and resetting a tune parameter',
      (s: EditorStateStore) => {
        // Moving a slider logs nothing; the event comes when the interaction ends. Contrast rests
        // at 0.5 and is reported as a signed share of the way to either end, so 0.25 is halfway
        // down and gives -50.
        s.setTuneParameterAlpha(contrast, 0.25);
        s.tuneParameterAdjusted(contrast);
        s.resetTuneParameter(contrast);
      },
      [
        event('adjust_tune_parameter', { tuneParameterId: 'Contrast', alpha: -50 }),
        event('reset_tune_parameter', { tuneParameterId: 'Contrast' }),
      ],
    ],
    [
      'adjusting the filter strength',
      (s: EditorStateStore) => {
        s.onLutAlphaChanged(0.37);
        s.lutAlphaAdjusted();
      },
      [event('adjust_lut', { alpha: 37 })],
    ],
    [
      'adjusting and resetting a retouch output',
      (s: EditorStateStore) => {
        // The reported strength is a rounded percentage: 0.555 becomes 56. The state itself keeps
        // the exact value.
        s.setRetouchAlpha({ pluginId: 'shine' }, 0.555);
        s.retouchAlphaAdjusted({ pluginId: 'shine' });
        s.resetRetouchAlpha({ pluginId: 'shine' });
      },
      [
        event('adjust_retouch_plugin', { retouchPluginId: 'shine', alpha: 56 }),
        event('reset_retouch_plugin', { retouchPluginId: 'shine' }),
      ],
    ],
    [
      'pressing the preview twice, and a zoom',
      (s: EditorStateStore) => {
        // Only the change from edited to original is logged. Of these four calls the first and
        // third make that change; the second lets go, and the fourth finds the original already
        // showing.
        s.setShowsEdited(false);
        s.setShowsEdited(true);
        s.setShowsEdited(false);
        s.setShowsEdited(false);
        s.zoomEnded();
      },
      [
        event('show_original_media', { mediaType: 'image' }),
        event('show_original_media', { mediaType: 'image' }),
        event('zoom_media', { mediaType: 'image' }),
      ],
    ],
    [
      'the first frame, drawn again',
      (s: EditorStateStore) => {
        s.firstFrameDrawn();
        s.firstFrameDrawn();
      },
      [event('open_editor_screen')],
    ],
  ])('%s', (_, act, expected) => {
    const { store, events } = setup();
    act(store);
    expect(events).toEqual(expected);
  });

  it('resets put the values back and their layers away', () => {
    const { store, layers, state } = setup();
    store.setTuneParameterAlpha(contrast, 0.9);
    store.setRetouchAlpha({ pluginId: 'shine' }, 0.2);
    // Only contrast gives a layer here. The strength set for 'shine' is held in the state, but
    // without a completed job there is no output to draw it with.
    expect(layers()).toHaveLength(1);
    store.resetTuneParameter(contrast);
    store.resetRetouchAlpha({ pluginId: 'shine' });
    expect([layers(), store.getTuneParameterAlpha(contrast), state().retouchAlphas.get('shine')]).toEqual([
      [],
      0.5,
      1,
    ]);
  });
});

describe('EditorStateStore filter selection', () => {
  // A choice is made every 200 ms, at 0, 200, 400, 600 and 800, and the clock then stands at 1000.
  // The first choice would have been reported by now had the later ones not replaced it. The last
  // is due at 1800: advancing by 799 reaches 1799 with nothing logged, and one more millisecond
  // logs w0.
  it('shows each choice at once and reports only the one the wheel rested on for a second', () => {
    const { store, events, advance, layers } = setup();
    const positions = [
      [0, 0],
      [0, 1],
      [1, 0],
      [0, 1],
      [0, 0],
    ] as const;
    for (const [folderIndex, lutIndex] of positions) {
      store.selectLut({ folderIndex, lutIndex });
      advance(selectLutDebounceMs / 5);
    }
    expect([events, layers()]).toEqual([
      [],
      ['LutLayerModel(ImageContentModel(FileResourceModel(/cache/w0.png)), cubeSize: 16, alpha: 1)'],
    ]);
    advance(selectLutDebounceMs - 1 - selectLutDebounceMs / 5);
    expect(events).toEqual([]);
    advance(1);
    expect(events).toEqual([event('select_lut', { lutId: 'w0' })]);
  });

  it.each([
    ['a choice of none reports nothing and drops the pending report', [[0, 1], null], []],
    ['a position outside the shown folders reports nothing', [[4, 0]], []],
  ] as const)('%s', (_, choices, expected) => {
    const { store, events, advance } = setup();
    // `choice &&` passes null through as the choice of none. That call still restarts the
    // debouncer, which is how it drops the report pending for w1.
    for (const choice of choices) store.selectLut(choice && { folderIndex: choice[0], lutIndex: choice[1] });
    advance(selectLutDebounceMs);
    expect(events).toEqual(expected);
  });

  // The filter's id is looked up when the choice is made, not when the timer fires. By then
  // position 1, 0 names o0, but the report must still say c0. `stop` leaves the streams but does
  // not cancel the pending report.
  it('reports the filter of the list shown at the choice, even after the list changed and the editor left', () => {
    const { store, events, advance, folders } = setup();
    store.selectLut({ folderIndex: 1, lutIndex: 0 });
    folders.next([folder('new', 'n0'), folder('other', 'o0')]);
    store.stop();
    advance(selectLutDebounceMs);
    expect(events).toEqual([event('select_lut', { lutId: 'c0' })]);
  });
});

describe('EditorStateStore retouching', () => {
  it.each([
    // case, options, result, starts, sign-in screens opened
    ['signed in', {}, true, [['a', 'b']], 0],
    ['signed out, signing in on the screen', { signedIn: false }, true, [['a', 'b']], 1],
    ['signed out, closing the screen', { signedIn: false, signInScreen: 'closes' }, false, [], 1],
    ['signed out, no sign-in screen', { signedIn: false, signInScreen: 'none' }, false, [], 0],
    ['a video', { content: video }, false, [], 0],
    ['a picture', { content: picture }, false, [], 0],
    ['no plugin chosen', { plugins: [] }, false, [], 0],
  ] as const)('%s', async (_, options: SetupOptions, result, starts, opened) => {
    // The row's options are spread last, so the row with an empty plugin list replaces the default
    // pair.
    const run = setup({ plugins: ['a', 'b'], ...options });
    expect(await run.store.startRetouching()).toBe(result);
    expect(run.starts.map((start) => start.plugins)).toEqual(starts);
    expect(run.auth.signInOpened).toBe(opened);
    expect(run.state().retouchId).toBe(result ? 'job-1' : null);
    const plugins = options.plugins ?? ['a', 'b'];
    // The tap is logged before the sign-in gate and the other checks, so refused starts report it
    // too, with the plugins chosen at that moment.
    expect(run.events[0]).toBe(
      event('tap_start_retouching', { retouchPluginCount: plugins.length, retouchPluginIds: plugins }),
    );
  });

  it('follows the new job: its states arrive, plugins are fixed, and strengths of the last job are gone', async () => {
    const run = setup({ plugins: ['b', 'a'] });
    // Set before the job starts, to show that following a job clears the strengths. Both layers at
    // the end have alpha 1, including the one for plugin a.
    run.store.setRetouchAlpha({ pluginId: 'a' }, 0.3);
    expect(await run.store.startRetouching()).toBe(true);
    expect(run.starts).toEqual([{ photo: photo.toString(), plugins: ['b', 'a'] }]);
    expect(run.state()).toMatchObject({ retouchState: RetouchStateWaiting, retouchAlphas: new Map() });
    // Once a job is followed the plugin choice is fixed: this toggle is ignored, and the second
    // start below returns false without reaching the repository.
    run.store.toggleRetouchPlugin('c');
    expect([...run.state().selectedRetouchPluginIds]).toEqual(['b', 'a']);
    expect(await run.store.startRetouching()).toBe(false);
    run.jobs.get('job-1')!.next(new RetouchStateActive(0.5));
    expect(run.state().retouchState).toEqual(new RetouchStateActive(0.5));
    run.jobs.get('job-1')!.next(new RetouchStateCompleted([output('b', 1), output('a', 0)]));
    expect(run.layers()).toEqual([
      'RetouchLayerModel(ImageContentModel(FileResourceModel(/documents/retouchInfos/j/a.png)), dstOver, alpha: 1)',
      'RetouchLayerModel(ImageContentModel(FileResourceModel(/documents/retouchInfos/j/b.png)), dstOver, alpha: 1)',
    ]);
  });

  it('does not follow a job whose start ends after the editor left, and passes a failed start on', async () => {
    const left = setup({ plugins: ['a'], signedIn: false });
    // The call runs up to its first await, so `stop` takes effect while sign-in is still under
    // way. The store looks again at whether it is shown once the gate answers, and returns false
    // before any upload.
    const started = left.store.startRetouching();
    left.store.stop();
    expect(await started).toBe(false);
    expect(left.starts).toEqual([]);

    const failing = setup({ plugins: ['a'], startFails: new Error('upload failed') });
    await expect(failing.store.startRetouching()).rejects.toThrow('upload failed');
    // The id is followed only after the upload succeeds, so a failure leaves the state with no job
    // and the caller receives the error.
    expect(failing.state()).toMatchObject({ retouchId: null, retouchState: null });
  });

  it('follows the route job from the start in one change, and goes on without a job it cannot follow', () => {
    let run = setup({ retouchId: 'missing' });
    expect([run.state().retouchId, run.errors]).toEqual([null, ['No retouch job "missing" is followed']]);

    run = setup();
    const job = run.followJob('route-job');
    job.next(new RetouchStateActive(0.2));
    const before = run.changes();
    // Dropping the old job, following the new one and taking its replayed state all happen in one
    // batch. Listeners are called once and never see the new id paired with an old state.
    run.store.updateRetouchStateSubscription('route-job');
    expect([run.changes() - before, run.state().retouchState]).toEqual([1, new RetouchStateActive(0.2)]);
    run.store.stop();
    // Sent while the store is stopped, so the state stays at 0.2. Starting again subscribes to the
    // same job, and the replayed 0.4 arrives at once.
    job.next(new RetouchStateActive(0.4));
    expect(run.state().retouchState).toEqual(new RetouchStateActive(0.2));
    run.store.start();
    expect(run.state().retouchState).toEqual(new RetouchStateActive(0.4));
    expect(job.observed).toBe(true);
  });
});

describe('EditorStateStore and the user’s filters', () => {
  // Ending the slider's interaction is what stores a strength under the filter's id. c0 has none
  // when first chosen, so the slider stays at w0's 0.3; after c0 is set to 0.8, each filter brings
  // back its own value.
  it('gives a filter chosen again the strength last used with it, and leaves the slider for one never adjusted', () => {
    const { store, strengths, state } = setup();
    const choose = (folderIndex: number, lutIndex: number) => store.selectLut({ folderIndex, lutIndex });
    const adjust = (alpha: number) => {
      store.onLutAlphaChanged(alpha);
      store.lutAlphaAdjusted();
    };
    choose(0, 0);
    adjust(0.3);
    choose(1, 0);
    expect(state().lutAlpha).toBe(0.3);
    adjust(0.8);
    choose(0, 0);
    expect(state().lutAlpha).toBe(0.3);
    choose(1, 0);
    expect(state().lutAlpha).toBe(0.8);
    expect(Object.fromEntries(strengths)).toEqual({ w0: 0.3, c0: 0.8 });
  });

  it.each([
    // A favourites folder comes first: the choice follows its filter into its own folder's new place.
    [
      'a folder put in front',
      [folder('fav', 'c0', 'w1'), folder('warm', 'w0', 'w1'), folder('cool', 'c0')],
      { folderIndex: 2, lutIndex: 0 },
    ],
    // Its own folder gone, the choice goes where the filter is still listed.
    ['its folder gone', [folder('fav', 'w0', 'c0')], { folderIndex: 0, lutIndex: 1 }],
    ['nothing moved', [folder('warm', 'w0', 'w1'), folder('cool', 'c0')], { folderIndex: 1, lutIndex: 0 }],
  ] as const)('keeps the chosen filter when the folders change: %s', (_name, next, position) => {
    // Every row begins with c0 chosen at folder 1, filter 0. The new list arrives synchronously,
    // and the position may change, but the layer must still be drawn from c0's file.
    const { store, folders, state, layers } = setup();
    store.selectLut({ folderIndex: 1, lutIndex: 0 });
    folders.next(next);
    expect(state().selectedLutPosition).toEqual(position);
    expect(layers()).toEqual([
      'LutLayerModel(ImageContentModel(FileResourceModel(/cache/c0.png)), cubeSize: 16, alpha: 1)',
    ]);
  });
});

describe('EditorStateStore undo and redo', () => {
  /** The layer list in short: the overlay or LUT file's name and the strength. */
  const look = (run: ReturnType<typeof setup>) =>
    run.layers().map((layer) => layer.replace(/^.*\/([\w-]+)\.png\)\).*alpha: ([\d.]+)\)$/, '$1 $2'));
  // One action with what must hold after it. `layers` is the whole list in its short form,
  // `events` only what this action added, and `can` tells which of undo and redo are available.
  type Step = readonly [
    what: string,
    act: (run: ReturnType<typeof setup>) => void,
    layers: readonly string[],
    events: readonly string[],
    can: 'none' | 'undo' | 'redo' | 'both',
  ];
  // Sets each value in turn and ends the interaction once, as a finger on the slider does. However
  // many values are passed, this makes one event and at most one step.
  const drag = (run: ReturnType<typeof setup>, ...values: number[]) => {
    for (const value of values) run.store.setTuneParameterAlpha(contrast, value);
    run.store.tuneParameterAdjusted(contrast);
  };
  const undo = (run: ReturnType<typeof setup>) => run.store.undo();
  const redo = (run: ReturnType<typeof setup>) => run.store.redo();
  const undone = event('undo_edit');
  const redone = event('redo_edit');

  // The steps of a sequence run in order on one store, so each expectation builds on those before
  // it. Tune layers show the direction and the distance from the middle: contrast at 0.75 reads
  // 'up 0.5', at 0.25 'down 0.5'. An undo or redo with nothing to do must log nothing.
  const sequences: readonly (readonly [string, readonly Step[]])[] = [
    [
      'filter, strength and a tune drag, all undone and redone',
      [
        ['nothing to undo', undo, [], [], 'none'],
        [
          'choose w1',
          (r) => (r.store.selectLut({ folderIndex: 0, lutIndex: 1 }), r.advance(1000)),
          ['w1 1'],
          [event('select_lut', { lutId: 'w1' })],
          'undo',
        ],
        [
          'drag the strength',
          (r) => ([0.9, 0.6].forEach((a) => r.store.onLutAlphaChanged(a)), r.store.lutAlphaAdjusted()),
          ['w1 0.6'],
          [event('adjust_lut', { alpha: 60 })],
          'undo',
        ],
        [
          'drag contrast through three values: one step',
          (r) => drag(r, 0.6, 0.7, 0.75),
          ['w1 0.6', 'up 0.5'],
          [event('adjust_tune_parameter', { tuneParameterId: 'Contrast', alpha: 50 })],
          'undo',
        ],
        ['undo the drag', undo, ['w1 0.6'], [undone], 'both'],
        ['undo the strength', undo, ['w1 1'], [undone], 'both'],
        ['undo the filter', undo, [], [undone], 'redo'],
        ['undo with nothing left', undo, [], [], 'redo'],
        ['redo the filter', redo, ['w1 1'], [redone], 'both'],
        ['redo the strength', redo, ['w1 0.6'], [redone], 'both'],
        ['redo the drag', redo, ['w1 0.6', 'up 0.5'], [redone], 'undo'],
        ['redo with nothing left', redo, ['w1 0.6', 'up 0.5'], [], 'undo'],
      ],
    ],
    [
      'a new step after undo drops the steps ahead',
      [
        [
          'drag contrast',
          (r) => drag(r, 0.9),
          ['up 0.8'],
          [event('adjust_tune_parameter', { tuneParameterId: 'Contrast', alpha: 80 })],
          'undo',
        ],
        ['undo', undo, [], [undone], 'redo'],
        [
          'drag contrast down',
          (r) => drag(r, 0.25),
          ['down 0.5'],
          [event('adjust_tune_parameter', { tuneParameterId: 'Contrast', alpha: -50 })],
          'undo',
        ],
        ['redo has nothing', redo, ['down 0.5'], [], 'undo'],
        [
          'reset contrast is a step',
          (r) => r.store.resetTuneParameter(contrast),
          [],
          [event('reset_tune_parameter', { tuneParameterId: 'Contrast' })],
          'undo',
        ],
        ['undo the reset', undo, ['down 0.5'], [undone], 'both'],
      ],
    ],
    [
      'the wheel turning over several filters makes one step, resting makes the next',
      [
        [
          'turn over w0, w1 and c0',
          (r) =>
            [
              [0, 0],
              [0, 1],
              [1, 0],
            ].forEach(([f, l]) => r.store.selectLut({ folderIndex: f!, lutIndex: l! })),
          ['c0 1'],
          [],
          'undo',
        ],
        ['rest', (r) => r.advance(1000), ['c0 1'], [event('select_lut', { lutId: 'c0' })], 'undo'],
        [
          'turn to w0',
          (r) => (r.store.selectLut({ folderIndex: 0, lutIndex: 0 }), r.advance(1000)),
          ['w0 1'],
          [event('select_lut', { lutId: 'w0' })],
          'undo',
        ],
        ['undo w0', undo, ['c0 1'], [undone], 'both'],
        ['undo the whole turn', undo, [], [undone], 'redo'],
      ],
    ],
    [
      'a turn back to where it began leaves no step',
      [
        [
          'turn to w1 and back to none',
          (r) => [{ folderIndex: 0, lutIndex: 1 }, null].forEach((p) => r.store.selectLut(p)),
          [],
          [],
          'none',
        ],
      ],
    ],
    [
      'a slider still held when undo comes is the step undone',
      [
        [
          'choose w0',
          (r) => (r.store.selectLut({ folderIndex: 0, lutIndex: 0 }), r.advance(1000)),
          ['w0 1'],
          [event('select_lut', { lutId: 'w0' })],
          'undo',
        ],
        ['move the strength, not let go', (r) => r.store.onLutAlphaChanged(0.2), ['w0 0.2'], [], 'undo'],
        ['undo', undo, ['w0 1'], [undone], 'both'],
        ['redo', redo, ['w0 0.2'], [redone], 'undo'],
      ],
    ],
    [
      'plugin choices are steps until a job is followed, output strengths after it; no job re-runs',
      [
        [
          'choose plugin a',
          (r) => r.store.toggleRetouchPlugin('a'),
          [],
          [event('tap_retouch_plugin', { selected: true })],
          'undo',
        ],
        [
          'job completes',
          (r) => (
            r.store.updateRetouchStateSubscription('job-9'),
            r.jobs.get('job-9')!.next(new RetouchStateCompleted([output('a', 0)]))
          ),
          ['a 1'],
          [],
          'undo',
        ],
        [
          'drag output a',
          (r) => (
            r.store.setRetouchAlpha({ pluginId: 'a' }, 0.4),
            r.store.retouchAlphaAdjusted({ pluginId: 'a' })
          ),
          ['a 0.4'],
          [event('adjust_retouch_plugin', { retouchPluginId: 'a', alpha: 40 })],
          'undo',
        ],
        ['undo the strength', undo, ['a 1'], [undone], 'both'],
        ['undo the plugin: the job stays, so does its choice', undo, ['a 1'], [undone], 'redo'],
        ['redo twice', (r) => (redo(r), redo(r)), ['a 0.4'], [redone, redone], 'undo'],
      ],
    ],
  ];

  it.each(sequences)('%s', (_, steps) => {
    const run = setup({ initialTab: 'filters' });
    // The job must exist before the step that follows it; otherwise the repository fake throws and
    // the store goes on without a job.
    if (steps.some(([what]) => what === 'job completes')) run.followJob('job-9');
    for (const [what, act, layers, events, can] of steps) {
      const before = run.events.length;
      act(run);
      const { canUndo, canRedo } = run.store.getSnapshot();
      // `what` stands on both sides so that a failed comparison shows which step of the sequence
      // it belongs to.
      expect({ what, layers: look(run), events: run.events.slice(before), can: [canUndo, canRedo] }).toEqual({
        what,
        layers,
        events,
        can: [can === 'undo' || can === 'both', can === 'redo' || can === 'both'],
      });
    }
    // Undo and redo never start a job.
    expect(run.starts).toEqual([]);
  });

  it('starts the history at an edit brought back from an earlier run', () => {
    const run = setup();
    // Restoring begins a new history at the restored edit, here c0 at 0.5. One drag and one undo
    // therefore lead back to that edit and not to the empty one the store was created with.
    run.store.restoreEdit({ lutPosition: { folderIndex: 1, lutIndex: 0 }, lutAlpha: 0.5 });
    const restored = look(run);
    expect(run.store.getSnapshot().canUndo).toBe(false);
    drag(run, 0.7);
    expect(look(run)).not.toEqual(restored);
    run.store.undo();
    expect([look(run), run.store.getSnapshot().canUndo]).toEqual([restored, false]);
  });

  it('keeps the last 200 steps and finds a filter again by id after the folders moved it', () => {
    const run = setup();
    // Each pass is its own step, taking contrast from 0.501 to 0.705. With 200 steps kept, undo
    // can go back from the 205th value to the 5th, which is 0.505; the 50 undos beyond that change
    // nothing.
    for (let i = 1; i <= 205; i++) drag(run, 0.5 + i / 1000);
    for (let i = 0; i < 250; i++) run.store.undo();
    expect(run.store.getTuneParameterAlpha(contrast)).toBe(0.505);

    const moved = setup();
    moved.store.selectLut({ folderIndex: 1, lutIndex: 0 });
    moved.store.onLutAlphaChanged(0.5);
    // Ending the slider's interaction also closes the wheel's turn, so choosing c0 and setting its
    // strength are two steps although the clock never moved. The undo below takes back only the
    // strength.
    moved.store.lutAlphaAdjusted();
    // Puts a folder in front, so c0 is now in folder 2. The step to return to was recorded when c0
    // was in folder 1; going by that old position would select a filter of 'warm'.
    moved.folders.next([folder('new', 'n0'), folder('warm', 'w0', 'w1'), folder('cool', 'c0')]);
    moved.store.undo();
    expect([moved.state().selectedLutPosition, look(moved)]).toEqual([
      { folderIndex: 2, lutIndex: 0 },
      ['c0 1'],
    ]);
  });
});

describe('EditorStateStore copy and paste of an edit', () => {
  const look = (run: ReturnType<typeof setup>) =>
    run.layers().map((layer) => layer.replace(/^.*\/([\w-]+)\.png\)\).*alpha: ([\d.]+)\)$/, '$1 $2'));

  /** An edit on the photo: c0 at 0.4, contrast up, and a retouch output that is the photo's own. */
  function copied() {
    // The recipe comes from a store of its own, so the copy event and the source's history do not
    // mix with those of the store it is pasted into.
    const from = setup({ initialTab: 'filters' });
    from.store.selectLut({ folderIndex: 1, lutIndex: 0 });
    from.store.onLutAlphaChanged(0.4);
    from.store.lutAlphaAdjusted();
    from.store.setTuneParameterAlpha(contrast, 0.75);
    from.store.tuneParameterAdjusted(contrast);
    return from.store.copyEdit();
  }

  // Each row gives the content pasted onto, the folders known there, the layers expected after the
  // paste and the filter reported as missing. When the filter is missing, the tune values still
  // have to be applied.
  it.each([
    [
      'another photo',
      photo,
      [
        ['warm', 'w0', 'w1'],
        ['cool', 'c0'],
      ],
      ['c0 0.4', 'up 0.5'],
      null,
    ],
    [
      'a video',
      video,
      [
        ['warm', 'w0', 'w1'],
        ['cool', 'c0'],
      ],
      ['c0 0.4', 'up 0.5'],
      null,
    ],
    [
      'a photo whose folders moved the filter',
      photo,
      [
        ['new', 'n0'],
        ['cool', 'c0'],
      ],
      ['c0 0.4', 'up 0.5'],
      null,
    ],
    [
      'a photo whose catalogue lost the filter',
      photo,
      [['warm', 'w0', 'w1']],
      ['up 0.5'],
      { id: 'c0', name: 'c0' },
    ],
  ] as const)('onto %s', (_, content, folders, layers, missing) => {
    const recipe = copied();
    const to = setup({ content, initialTab: 'filters' });
    to.folders.next(folders.map(([name, ...ids]) => folder(name, ...ids)));
    // Gives the target an edit of its own, which shows as 'down 0.4' since 0.3 lies 0.2 below the
    // middle of a half range of 0.5. The paste must replace this value rather than add to it.
    drag(to, 0.3);
    expect(to.store.pasteEdit(recipe)).toEqual(missing);
    expect(look(to)).toEqual(layers);
    // Only the last event is compared because the drag above has already logged its own.
    expect(to.events.slice(-1)).toEqual([event('paste_edit')]);
    // The paste is one step: undo brings back the edit it replaced.
    to.store.undo();
    expect(look(to)).toEqual(['down 0.4']);
  });

  // A function declaration is hoisted, so the tests above can use it. It takes a single value,
  // where the undo tests have a helper for several.
  function drag(run: ReturnType<typeof setup>, value: number) {
    run.store.setTuneParameterAlpha(contrast, value);
    run.store.tuneParameterAdjusted(contrast);
  }
});

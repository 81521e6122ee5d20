/*
 * Drives the editor state through short text scripts and checks what comes out: the layers to
 * draw, the selected tab, the plugin choice and the analytics values. A script is split at ";",
 * each part becomes an action, and `run` feeds the actions to the reducer one at a time, starting
 * from a fresh state. After each step it also checks the general invariants and that the state
 * before the step was not changed. Layers are compared as short texts, which relies on the
 * fixtures giving each image a file name that tells what it belongs to.
 */
import { describe, expect, it } from 'vitest';
import { ImageContentModel, PictureContentModel } from '../../../common/domain/content/content-model.ts';
import type { ContentType } from '../../../common/domain/content/content-type.ts';
import { AssetResourceModel, FileResourceModel } from '../../../common/domain/resource/resource-model.ts';
import type { LutFolderModel } from '../../../lut/domain/models/lut-folder-model.ts';
import type { LutModel } from '../../../lut/domain/models/lut-model.ts';
import {
  BidirectionalTuneParameterModel,
  UnidirectionalTuneParameterModel,
} from '../../../lut/domain/models/tune-parameter-model.ts';
import { RetouchDto } from '../../../retouch/domain/retouch-dto.ts';
import {
  RetouchStateActive,
  RetouchStateCompleted,
  RetouchStateFailed,
} from '../../../retouch/domain/retouch-state.ts';
import { BlendTextureMode } from '../models/layers/blend-texture-mode.ts';
import { LutLayerModel, RetouchLayerModel, type LayerModel } from '../models/layers/layer-model.ts';
import {
  canStartRetouching,
  canTogglePlugins,
  createEditorState,
  exportAnalyticsSettings,
  getLayers,
  isSelectableTab,
  reduceEditorState,
  selectedTab,
  type EditorAction,
  type EditorState,
} from './editor-state.ts';
import type { EditorTab } from './editor-tab.ts';

/**
 * The name ends up as the file name, which `layerText` later cuts out of the path to say which
 * image a layer uses.
 */
const image = (name: string) => new ImageContentModel(new FileResourceModel(`/cache/${name}.png`));
const icon = new PictureContentModel(new AssetResourceModel('assets/tune/icon.svg'));

/**
 * The id doubles as the name of the Hald image, so "L:w1@1" in an expectation means the filter
 * with id w1.
 */
const lut = (id: string): LutModel => ({
  id,
  name: id,
  shortName: id,
  packId: 'pack',
  hald: image(id),
  cubeSize: 16,
});
const folder = (name: string, ...luts: LutModel[]): LutFolderModel => ({
  name,
  shortName: name,
  path: new URL(`https://luts.test/${name}`),
  cover: image(`${name}-cover`),
  luts,
});
/**
 * In scripts "lut 0/0" is w0, "lut 0/1" is w1 and "lut 1/0" is c0; folder 5 does not exist, which
 * one row relies on.
 */
const folders = [folder('warm', lut('w0'), lut('w1')), folder('cool', lut('c0'))];

/**
 * The two images differ by their + and - endings, so a layer's text shows which side of neutral
 * was drawn: Brightness at 0.25 gives "Brightness-", at 0.75 "Brightness+".
 */
const bidirectional = (name: string) =>
  new BidirectionalTuneParameterModel(name, icon, image(`${name}+`), 16, image(`${name}-`), 16);
/**
 * The order here is the order expected of the tune layers, whatever order a script sets them in.
 * Tone Mapping has a space in its name, which the script parser must cope with.
 */
const tuneParameters = [
  bidirectional('Brightness'),
  bidirectional('Contrast'),
  new UnidirectionalTuneParameterModel('Tone Mapping', icon, image('Tone Mapping'), 16),
];

/**
 * The overlay file is named after the plugin, and the index is passed separately so that a test
 * can list outputs out of order.
 */
const output = (pluginId: string, index: number) =>
  new RetouchDto(
    index,
    pluginId,
    new ImageContentModel(new FileResourceModel(`/documents/retouchInfos/job/${pluginId}.png`)),
    BlendTextureMode.dstOver,
  );

/**
 * One action per word group, separated by ";":
 *   lut 0/1 | lut -         select a filter by folder/filter index, or none
 *   alpha 0.37              filter strength
 *   tune Contrast 0.75      tune slider value
 *   strength shine 0.5      retouch strength of a plugin
 *   toggle shine            plugin chosen or dropped
 *   tab 2                   select the tab bar slot
 *   follow job | follow -   follow a job, or none
 *   done shine:2,skin:0     the followed job completed: plugin:index per output
 *   active 0.4 | failed     other job states
 *   press | release         the preview pressed and let go
 */
function parseAction(text: string): EditorAction {
  const words = text.trim().split(' ');
  switch (words[0]) {
    case 'lut': {
      if (words[1] === '-') return { type: 'lutSelected', position: null };
      const [folderIndex, lutIndex] = words[1]!.split('/').map(Number);
      return { type: 'lutSelected', position: { folderIndex: folderIndex!, lutIndex: lutIndex! } };
    }
    case 'alpha':
      return { type: 'lutAlphaChanged', alpha: Number(words[1]) };
    case 'tune':
      // The name is everything between the first and last word, so "tune Tone Mapping 0.3" gives
      // the name "Tone Mapping" and the value 0.3.
      return {
        type: 'tuneParameterAlphaChanged',
        name: words.slice(1, -1).join(' '),
        alpha: Number(words.at(-1)),
      };
    case 'strength':
      return { type: 'retouchAlphaChanged', pluginId: words[1]!, alpha: Number(words[2]) };
    case 'toggle':
      return { type: 'retouchPluginToggled', pluginId: words[1]! };
    case 'tab':
      return { type: 'tabSelected', index: Number(words[1]) };
    case 'follow':
      return { type: 'retouchFollowed', id: words[1] === '-' ? null : words[1]! };
    case 'done':
      // Outputs keep the order written: "skin:2,shine:0,hair:1" gives indices 2, 0, 1, which
      // leaves the sorting to the code under test.
      return {
        type: 'retouchStateReceived',
        state: new RetouchStateCompleted(
          words[1]!.split(',').map((entry) => {
            const [pluginId, index] = entry.split(':');
            return output(pluginId!, Number(index));
          }),
        ),
      };
    case 'active':
      return { type: 'retouchStateReceived', state: new RetouchStateActive(Number(words[1])) };
    case 'failed':
      return { type: 'retouchStateReceived', state: RetouchStateFailed };
    case 'press':
      return { type: 'showsEditedChanged', showsEdited: false };
    case 'release':
      return { type: 'showsEditedChanged', showsEdited: true };
    default:
      // A misspelt action must stop the test; skipped quietly, it could let a row pass without
      // testing its change.
      throw new Error(`Unknown test action "${text}"`);
  }
}

/** A layer as "R:shine@0.5" (retouch overlay file) or "L:Contrast+@0.5" (Hald image file). */
function layerText(layer: LayerModel): string {
  // "/documents/retouchInfos/job/shine.png" becomes "shine": the greedy pattern drops everything
  // up to the last slash, then the extension goes.
  const file = (content: ImageContentModel) =>
    (content.resource as FileResourceModel).path.replace(/^.*\//, '').replace(/\.png$/, '');
  // Rounding to six decimals hides floating-point residue, so Contrast at 0.505 can be expected as
  // exactly 0.01.
  const alpha = Number(layer.alpha.toFixed(6));
  if (layer instanceof RetouchLayerModel) return `R:${file(layer.overlay)}@${alpha}`;
  if (layer instanceof LutLayerModel) return `L:${file(layer.hald)}@${alpha}`;
  throw new Error(`Unknown layer ${String(layer)}`);
}

/**
 * JSON.stringify writes a Map or a Set as {}, so they are spread into arrays first; otherwise a
 * change inside them would go unnoticed. Arrays also make a change of order visible.
 */
function snapshot(state: EditorState) {
  return JSON.stringify({
    ...state,
    retouchAlphas: [...state.retouchAlphas],
    tuneParameterAlphas: [...state.tuneParameterAlphas],
    selectedRetouchPluginIds: [...state.selectedRetouchPluginIds],
  });
}

/**
 * Filters and tune parameters both become LUT layers, so the image name is what tells them apart.
 * This needs filter ids that differ from the names of the tune images.
 */
const filterHalds = new Set(folders.flatMap((f) => f.luts.map((l) => l.id)));
const tuneOrder = tuneParameters.map((p) => p.name);

/** The rules every state must keep, whatever led to it. */
function checkInvariants(state: EditorState) {
  const layers = getLayers(state, folders, tuneParameters).map(layerText);
  // One letter per layer, for example "RLL" for an overlay, a filter and a tune.
  const kinds = layers.map((text) => text[0]).join('');
  // Overlays first, all LUT layers together at the end.
  expect(kinds).toMatch(/^R*L*$/);
  const luts = layers.filter((text) => text.startsWith('L:')).map((text) => text.slice(2).split('@')[0]!);
  const filters = luts.filter((name) => filterHalds.has(name));
  expect(filters.length).toBeLessThanOrEqual(1);
  // A filter, when there is one, must come before the tune layers.
  if (filters.length === 1) expect(luts[0]).toBe(filters[0]);
  // Without its sign, either image of a bidirectional parameter maps back to the parameter's name.
  const tunes = luts.filter((name) => !filterHalds.has(name)).map((name) => name.replace(/[+-]$/, ''));
  // Filtering the known order by the names present gives the one acceptable sequence. A parameter
  // drawn twice, or an unknown name, also breaks the equality.
  expect(tunes).toEqual(tuneOrder.filter((name) => tunes.includes(name)));
  for (const text of layers) {
    const alpha = Number(text.split('@')[1]);
    expect(alpha).toBeGreaterThanOrEqual(0);
    expect(alpha).toBeLessThanOrEqual(1);
    // An overlay at strength 0 is left out of the layers, whereas a filter at strength 0 is still
    // drawn, so the strict bound applies to overlays alone.
    if (text.startsWith('R:')) expect(alpha).toBeGreaterThan(0);
  }
  // This holds one way only: a completed job may also show no overlay, when its strengths are all
  // 0.
  if (state.retouchState?.kind !== 'completed') expect(kinds).not.toContain('R');
  // Content without tabs keeps index 0 although no slot exists there, hence the guard.
  if (state.tabs.length > 0) expect(isSelectableTab(state, state.selectedTabIndex)).toBe(true);
  if (canStartRetouching(state)) expect(canTogglePlugins(state)).toBe(true);
  // Returned so that a test can compare the layers that were just checked.
  return layers;
}

/**
 * The starting state is checked too, so an empty script still tests something and gives `start`
 * back.
 */
function run(actions: string, start: EditorState) {
  let state = start;
  checkInvariants(state);
  for (const text of actions.split(';').filter((part) => part.trim() !== '')) {
    // Taken as text before the action runs, because a reducer that changed the object in place
    // would change `previous` along with it.
    const before = snapshot(state);
    const previous = state;
    state = reduceEditorState(state, parseAction(text));
    // The previous state is a value: no action changes it.
    expect(snapshot(previous)).toBe(before);
    checkInvariants(state);
  }
  return state;
}

const photo = (initialTab: EditorTab = 'retouch', plugins: string[] = []) =>
  createEditorState({ contentType: 'image', initialTab, selectedRetouchPluginIds: plugins });

describe('getLayers', () => {
  // Each row gives a script and the layers expected at its end, in drawing order.
  it.each([
    ['a fresh editor', '', []],
    ['a filter at full strength', 'lut 0/1', ['L:w1@1']],
    ['a filter at 0.37', 'lut 1/0; alpha 0.37', ['L:c0@0.37']],
    ['the last filter chosen wins', 'lut 0/0; lut 1/0; lut 0/1', ['L:w1@1']],
    ['no filter after choosing none', 'lut 0/0; lut -', []],
    ['a position the folder list no longer has', 'lut 5/0', []],
    ['a filter at strength 0 still draws', 'lut 0/0; alpha 0', ['L:w0@0']],
    ['bidirectional tune at its neutral value', 'tune Contrast 0.5', []],
    ['bidirectional tune just above neutral', 'tune Contrast 0.505', ['L:Contrast+@0.01']],
    ['bidirectional tune at 0', 'tune Contrast 0', ['L:Contrast-@1']],
    ['bidirectional tune at 0.25', 'tune Brightness 0.25', ['L:Brightness-@0.5']],
    ['unidirectional tune at 0', 'tune Tone Mapping 0', []],
    ['unidirectional tune at 0.3', 'tune Tone Mapping 0.3', ['L:Tone Mapping@0.3']],
    [
      'tune layers in the parameters order, after the filter',
      'tune Tone Mapping 0.3; tune Contrast 1; lut 0/0; tune Brightness 0.75',
      ['L:w0@1', 'L:Brightness+@0.5', 'L:Contrast+@1', 'L:Tone Mapping@0.3'],
    ],
    ['a tune moved back to neutral leaves', 'tune Contrast 0.8; tune Contrast 0.5', []],
    ['overlays only once the job completed', 'follow job; active 0.4', []],
    [
      'three outputs, one at strength 0, in ascending index',
      'follow job; done skin:2,shine:0,hair:1; strength hair 0',
      ['R:shine@1', 'R:skin@1'],
    ],
    [
      'overlays, then the filter, then the tunes',
      'lut 1/0; alpha 0.5; tune Contrast 0.25; follow job; done shine:0; strength shine 0.4',
      ['R:shine@0.4', 'L:c0@0.5', 'L:Contrast-@0.5'],
    ],
    ['a failed job gives no overlay', 'follow job; failed', []],
    [
      'following a new job clears the strengths of the last one',
      'follow a; done shine:0; strength shine 0.2; follow b; done shine:0',
      ['R:shine@1'],
    ],
    ['pressing the preview changes no layer', 'lut 0/0; press', ['L:w0@1']],
  ])('%s', (_, actions, expected) => {
    // `run` has already checked the state after each action; the outer call supplies the final
    // layers for comparison.
    expect(checkInvariants(run(actions, photo()))).toEqual(expected);
  });
});

describe('reduceEditorState', () => {
  // The index counts tab bar slots, including a video's playback slot at 1. Tune is therefore 2
  // for a video as well, "tab 1" leaves the selection alone, and a video opened on retouch lands
  // on filters.
  it.each([
    // content, initial tab, actions, selected tab, index
    ['image', 'retouch', '', 'retouch', 1],
    ['image', 'tune', '', 'tune', 2],
    ['image', 'filters', 'tab 2; tab 1', 'retouch', 1],
    ['video', 'retouch', '', 'filters', 0],
    ['video', 'tune', 'tab 1', 'tune', 2],
    ['video', 'filters', 'tab 3; tab -1', 'filters', 0],
    ['picture', 'retouch', 'tab 1', undefined, 0],
  ] as const)('%s opened on %s, then "%s", shows %s', (contentType, initialTab, actions, tab, index) => {
    const state = run(actions, createEditorState({ contentType: contentType as ContentType, initialTab }));
    expect([selectedTab(state), state.selectedTabIndex]).toEqual([tab, index]);
  });

  // The selection is in the order of choosing, so b before a must stay that way. Following a job
  // locks the choice, even after it completes; "follow -" clears both the id and the state, which
  // opens it again. Tab 0 blocks the start but keeps the plugins.
  it.each([
    // preselected, actions, selection afterwards, can start
    [[], '', [], false],
    [['b', 'a'], '', ['b', 'a'], true],
    [[], 'toggle a; toggle b; toggle a', ['b'], true],
    [['a'], 'tab 0', ['a'], false],
    [['a'], 'follow job; toggle b', ['a'], false],
    [['a'], 'follow job; follow -; toggle b', ['a', 'b'], true],
    [['a'], 'follow job; done a:0; toggle a', ['a'], false],
  ])('plugins %j, then "%s", are %j', (preselected, actions, selection, startable) => {
    const state = run(actions, photo('retouch', preselected));
    // Spread into an array because equality of two Sets ignores their order.
    expect([[...state.selectedRetouchPluginIds], canStartRetouching(state)]).toEqual([selection, startable]);
  });

  // NaN needs its own row: it is neither below 0 nor above 1, so a plain range comparison would
  // let it through.
  it.each([
    ['alpha 1.2', 'The filter strength must be between 0 and 1, got 1.2'],
    ['alpha NaN', 'The filter strength must be between 0 and 1, got NaN'],
    ['tune Contrast -0.1', 'The value of "Contrast" must be between 0 and 1, got -0.1'],
    ['strength shine 2', 'The strength of "shine" must be between 0 and 1, got 2'],
  ])('refuses "%s"', (action, message) => {
    expect(() => reduceEditorState(photo(), parseAction(action))).toThrow(message);
  });

  it('keeps the starting values of a fresh editor on a photo', () => {
    const state = photo();
    expect(state).toMatchObject({
      showsEdited: true,
      lutAlpha: 1,
      selectedLutPosition: null,
      retouchState: null,
    });
    expect(getLayers(state, folders, tuneParameters)).toEqual([]);
  });

  // Identity is checked, not equality, because screens compare states by identity. "release" is no
  // forbidden change, but the edited content already shows, so it must not make a new state
  // either.
  it('gives the same state back for a change the rules forbid', () => {
    const state = run('follow job', photo('retouch', ['a']));
    expect(reduceEditorState(state, parseAction('toggle b'))).toBe(state);
    expect(reduceEditorState(state, parseAction('release'))).toBe(state);
  });
});

describe('exportAnalyticsSettings', () => {
  // Strengths are reported as whole percentages: 0.374 as 37 and 0.555 as 56. A bidirectional tune
  // is signed around its neutral 0.5, so Brightness at 0.25 gives -50. Plugin b at strength 0 is
  // left out, and in the last row the strength set for a is not reported because the job has not
  // completed.
  it.each([
    [
      'nothing changed',
      '',
      {
        selectedTab: 'retouch',
        selectedLutId: null,
        lutAlpha: 100,
        retouchPluginsSettings: {},
        tuneParametersSettings: {},
      },
    ],
    [
      'a filter, tunes and a finished retouch',
      'tab 0; lut 0/1; alpha 0.374; tune Brightness 0.25; tune Tone Mapping 0.3; follow j; done a:0,b:1,c:2; strength a 0.555; strength b 0',
      {
        selectedTab: 'filters',
        selectedLutId: 'w1',
        lutAlpha: 37,
        retouchPluginsSettings: { a: 56, c: 100 },
        tuneParametersSettings: { Brightness: -50, 'Tone Mapping': 30 },
      },
    ],
    [
      'strengths of a job that has not finished',
      'follow j; strength a 0.5; active 0.5',
      {
        selectedTab: 'retouch',
        selectedLutId: null,
        lutAlpha: 100,
        retouchPluginsSettings: {},
        tuneParametersSettings: {},
      },
    ],
  ])('%s', (_, actions, expected) => {
    expect(exportAnalyticsSettings(run(actions, photo()), folders, tuneParameters)).toEqual(expected);
  });
});

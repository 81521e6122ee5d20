/*
 * Runs the editor's state store, its edit keeper and the box-backed kept-edit store against boxes
 * in memory, to show that an edit outlives a reload. A run comes from `editorRun` and is started
 * with its keeper by `keepRun`; the test then sends folders through the run's subject, changes the
 * edit and polls the box until the write has landed. Two runs built on the same `MemoryBoxStore`
 * stand for the page before and after the reload. The last tests put records into the box by hand
 * and check which of them load as an edit.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ImageContentModel, type AnyContentModel } from '../../common/domain/content/content-model.ts';
import { MemoryResourceModel } from '../../common/domain/resource/resource-model.ts';
import type { LoggerEvent } from '../../logger/domain/logger-event.ts';
import type { LutFolderModel } from '../../lut/domain/models/lut-folder-model.ts';
import { MemoryBoxStore } from '../../../platform/box-store/memory-box-store.ts';
import { BoxKeptEditStore, keptEditBoxName } from './box-kept-edit-store.ts';
import { keptEditContent, type KeptEdit } from '../domain/kept-edit/kept-edit.ts';
import { EditorEditKeeper } from '../presentation/editor-edit-keeper.ts';
import { EditorStateStore } from '../presentation/editor-state-store.ts';
import { contrast, folder, photo } from '../presentation/editor-store-fixtures.test-support.ts';

/** An editor of `content` whose folder list arrives when the test sends it, kept in `boxes`. */
function editorRun(boxes: MemoryBoxStore, content: AnyContentModel = photo) {
  // A `BehaviorSubject` hands its current value to a subscriber at once, so a started store first
  // meets an empty folder list, and a real one when the test calls `next`.
  const folders = new BehaviorSubject<readonly LutFolderModel[]>([]);
  const events: LoggerEvent[] = [];
  const errors: unknown[] = [];
  const store = new EditorStateStore({
    content,
    initialTab: 'filters',
    lutRepository: { lutFoldersStream: folders, tuneParameters: [contrast] },
    retouchRepository: {
      // Retouching plays no part here. A test that strays into it gets a rejection or a throw
      // instead of a stub that quietly does nothing.
      startRetouchingPhoto: () => Promise.reject(new Error('no jobs here')),
      getRetouchStateStream: () => {
        throw new Error('no jobs here');
      },
    },
    redirectAuthIfNeeded: async () => true,
    // Collected so that a test can check that restoring an edit logs nothing.
    log: (event) => events.push(event),
    onError: (error) => errors.push(error),
  });
  // Each run has a kept-edit store of its own over the boxes it was given, so what one run knows
  // of another's edit has to come through the boxes or through the `kept` passed to `keepRun`.
  const keptEdits = new BoxKeptEditStore(boxes);
  return { store, folders, events, errors, keptEdits };
}

/**
 * `kept` is the edit an earlier run left, or null for a first start. Nothing is awaited inside, so
 * the store and then its keeper have been started by the time the call returns its promise. The
 * keeper's errors land in the same list as the store's, and one check covers both.
 */
async function keepRun(run: ReturnType<typeof editorRun>, kept: KeptEdit | null) {
  const keeper = new EditorEditKeeper(run.store, run.keptEdits, { current: kept }, (error) =>
    run.errors.push(error),
  );
  run.store.start();
  keeper.start();
  return keeper;
}

/** The kept edit once the box holds one matching `expected` (writes follow the changes). */
async function keptOnce(run: ReturnType<typeof editorRun>, expected: Record<string, unknown>) {
  // While the box is still empty `load` gives null, the match fails and the poll goes round again.
  // The match is partial, so `expected` names just the fields a test cares about; the second load
  // returns the whole record, ready to be handed to another run.
  await expect.poll(() => run.keptEdits.load()).toMatchObject(expected);
  return run.keptEdits.load();
}

describe('keeping the edit across runs', () => {
  it('gives a reloaded editor the same content, filter, strength, tab and tune values, once its folders arrive', async () => {
    const boxes = new MemoryBoxStore();
    const first = editorRun(boxes);
    await keepRun(first, null);
    // Filters are selected by their position in this list, so it has to arrive first: folder 0,
    // filter 1 is `w1`, the id awaited in the box below.
    first.folders.next([folder('warm', 'w0', 'w1'), folder('cool', 'c0')]);
    first.store.selectLut({ folderIndex: 0, lutIndex: 1 });
    first.store.onLutAlphaChanged(0.4);
    first.store.setTuneParameterAlpha(contrast, 0.75);
    first.store.selectTab(2);
    await keptOnce(first, {
      lut: { id: 'w1' },
      lutAlpha: 0.4,
      tuneParameterAlphas: { Contrast: 0.75 },
      selectedTabIndex: 2,
    });

    // The reload: boxes read again, a new store on the kept content, folders a little later.
    boxes.restart();
    // Read through a new store after the restart, so the record comes from the boxes and not from
    // an object of the first run.
    const reloaded = await new BoxKeptEditStore(boxes).load();
    const content = keptEditContent(reloaded!);
    // Compared with `equals`, because the content is built anew from the record and is another
    // object than `photo`.
    expect(content?.equals(photo)).toBe(true);
    const second = editorRun(boxes, content!);
    await keepRun(second, reloaded);
    // Nothing is written over the kept filter while the folders are still on their way.
    expect((await second.keptEdits.load())?.lut?.id).toBe('w1');
    // The subject delivers to its subscribers before `next` returns, and the snapshot is taken
    // right after it without a wait. The kept position must therefore be restored during that
    // delivery.
    second.folders.next([folder('warm', 'w0', 'w1'), folder('cool', 'c0')]);
    const { state } = second.store.getSnapshot();
    expect(state.selectedLutPosition).toEqual({ folderIndex: 0, lutIndex: 1 });
    expect(state.lutAlpha).toBe(0.4);
    expect(state.tuneParameterAlphas.get('Contrast')).toBe(0.75);
    expect(state.selectedTabIndex).toBe(first.store.getSnapshot().state.selectedTabIndex);
    // What the user did not do now is not reported as done.
    expect(second.events).toEqual([]);
    expect(second.errors).toEqual([]);
  });

  // The filter is kept at folder 0, index 1. In the first row that place no longer exists, since
  // folder 0 now holds just `n0`, and the id `w1` leads to folder 1, index 1. In the second row no
  // folder has `w1`, so the selection must be null rather than whatever filter is nearest.
  it.each([
    [
      'moved to another folder',
      [folder('new', 'n0'), folder('warm', 'w0', 'w1')],
      { folderIndex: 1, lutIndex: 1 },
    ],
    ['gone from every folder', [folder('warm', 'w0')], null],
  ])('finds a kept filter %s by its id', async (_, folders, position) => {
    const boxes = new MemoryBoxStore();
    const first = editorRun(boxes);
    await keepRun(first, null);
    first.folders.next([folder('warm', 'w0', 'w1')]);
    first.store.selectLut({ folderIndex: 0, lutIndex: 1 });
    first.store.onLutAlphaChanged(0.3);
    const kept = await keptOnce(first, { lut: { id: 'w1' }, lutAlpha: 0.3 });

    const second = editorRun(boxes);
    await keepRun(second, kept);
    second.folders.next(folders);
    expect(second.store.getSnapshot().state.selectedLutPosition).toEqual(position);
    // The strength is restored on its own, even in the row where its filter is gone.
    expect(second.store.getSnapshot().state.lutAlpha).toBe(0.3);
  });

  it('keeps the latest change after a burst, and nothing once the edit is cleared', async () => {
    const boxes = new MemoryBoxStore();
    const run = editorRun(boxes);
    const keeper = await keepRun(run, null);
    run.folders.next([folder('warm', 'w0')]);
    // Twenty changes from 0.05 to 1 with no wait between them, so writes may still be under way
    // when later changes come. The last is 20 / 20, exactly 1, and that is the value the box must
    // end on.
    for (let step = 1; step <= 20; step++) run.store.setTuneParameterAlpha(contrast, step / 20);
    await keptOnce(run, { tuneParameterAlphas: { Contrast: 1 } });
    // The keeper stops before the box is cleared: one still following the store could write the
    // edit again afterwards.
    keeper.stop();
    await run.keptEdits.clear();
    expect(await run.keptEdits.load()).toBeNull();
  });

  it('keeps no copy of a photo held in memory', async () => {
    const boxes = new MemoryBoxStore();
    // A record points to its photo by resource type and path, as `validRecord` shows; these bytes
    // exist in memory alone.
    const run = editorRun(boxes, new ImageContentModel(new MemoryResourceModel(new Uint8Array(64))));
    await keepRun(run, null);
    run.store.onLutAlphaChanged(0.5);
    expect(await run.keptEdits.load()).toBeNull();
  });

  // Apart from the first, each row changes one field of a record that is otherwise valid, so a
  // null answer is down to that field. The test after this one shows that the unchanged record
  // does load.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    [
      'an unknown content kind',
      { ...validRecord(), content: { type: 'sound', resourceType: 'file', data: '/a' } },
    ],
    ['a strength past 1', { ...validRecord(), lutAlpha: 1.5 }],
    ['a tune value that is no number', { ...validRecord(), tuneParameterAlphas: { Contrast: 'high' } }],
    ['a filter without its id', { ...validRecord(), lut: { folderIndex: 0, lutIndex: 0 } }],
  ])('reads %s in the box as no kept edit', async (_, record) => {
    const boxes = new MemoryBoxStore();
    // Opened as a box of `unknown`, which lets malformed records in without a type error. The box
    // name and the key `current` must be those the kept-edit store reads; under another key the
    // null expected here would prove nothing.
    const box = await boxes.openBox<unknown>(keptEditBoxName);
    await box.put('current', record);
    expect(await new BoxKeptEditStore(boxes).load()).toBeNull();
  });

  it('reads a sound record back', async () => {
    const boxes = new MemoryBoxStore();
    await (await boxes.openBox<unknown>(keptEditBoxName)).put('current', validRecord());
    expect(await new BoxKeptEditStore(boxes).load()).toEqual(validRecord());
  });
});

/**
 * Builds a new object on each call, so a row above can spread it and replace a field without
 * affecting the others.
 */
function validRecord(): KeptEdit {
  return {
    content: { type: 'image', resourceType: 'file', data: '/documents/photos/portrait.jpg' },
    selectedTabIndex: 0,
    lut: { id: 'w1', folderIndex: 0, lutIndex: 1 },
    lutAlpha: 0.5,
    tuneParameterAlphas: { Contrast: 0.25 },
    retouchId: null,
    retouchAlphas: {},
  };
}

/*
 * Runs one long scenario inside the browser page and hands its results back as plain data, which
 * the test then compares. Three repositories are opened in turn on the same storage name, so what
 * the later ones list has to come from what the earlier ones wrote. The steps build on each other:
 * the ids given by the first saves are the ones renamed and deleted afterwards, so a step cannot
 * be moved on its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openHarness, type HarnessPage } from '../../../../../test/browser.ts';

// The recipes on the page's real IndexedDB: what a second repository on the same store (as after a
// reload) reads back, the order kept through renames and deletes, and a damaged entry next to
// good ones.
let harness: HarnessPage;

beforeAll(async () => {
  harness = await openHarness();
});

afterAll(async () => {
  await harness.close();
});

/**
 * A recipe flattened for the trip out of the page. The tuning map becomes name and value pairs, so
 * its order is compared too; the id and saving time are left out.
 */
interface Listed {
  name: string;
  lutId: string | null;
  lutName: string | null;
  lutAlpha: number;
  tune: [string, number][];
}

interface Run {
  saved: Listed[];
  reloaded: Listed[];
  afterRename: string[];
  afterDelete: string[];
  afterSecondReload: string[];
  refusals: string[];
  reports: string[];
  damagedKept: boolean;
}

describe('BoxRecipeRepository', () => {
  it('keeps recipes across a reload in saving order, renames and deletes them, and skips a damaged entry with one report', async () => {
    // The callback runs in the page and cannot reach this module's imports, so it loads the
    // modules under test there itself.
    const run: Run = await harness.page.evaluate(async () => {
      const { BoxRecipeRepository, recipesBoxName } = await importModule(
        '/src/features/editor/data/box-recipe-repository.ts',
      );
      const { IndexedDbBoxStore } = await importModule('/src/platform/box-store/indexed-db-box-store.ts');
      // The stream replays its last list, possibly while `subscribe` is still running and
      // `subscription` is not yet assigned. Unsubscribing in a microtask waits until it is.
      const latest = <T,>(stream: { subscribe(next: (value: T) => void): { unsubscribe(): void } }) =>
        new Promise<T>((resolve) => {
          const subscription = stream.subscribe((value) => {
            resolve(value);
            queueMicrotask(() => subscription.unsubscribe());
          });
        });
      type Recipe = {
        name: string;
        recipe: {
          lutId: string | null;
          lutName: string | null;
          lutAlpha: number;
          tuneParameterAlphas: Map<string, number>;
        };
      };
      const listed = (recipes: Recipe[]) =>
        recipes.map(({ name, recipe }) => ({
          name,
          lutId: recipe.lutId,
          lutName: recipe.lutName,
          lutAlpha: recipe.lutAlpha,
          tune: [...recipe.tuneParameterAlphas],
        }));
      // A random name keeps one run's recipes away from another's, while every `open` in this run
      // shares it.
      const home = `recipes-${Math.random()}`;
      const reports: string[] = [];
      let n = 0;
      const open = () => {
        const boxStore = new IndexedDbBoxStore();
        boxStore.init(home);
        return {
          boxStore,
          repository: new BoxRecipeRepository({
            boxStore,
            // Ids count down: r8, r7, r6 for the three saves. Sorting by id would therefore
            // reverse the list, and only the saving times can give the expected order. With the
            // clock fixed at 1000 these become 1000, 1001 and 1002.
            newId: () => `r${9 - ++n}`,
            // One clock tick for every save: the order must still be the saving order.
            now: () => 1000,
            onError: (error: Error) => reports.push(error.message),
          }),
        };
      };

      const { boxStore, repository } = open();
      await repository.save('  Warm evening ', {
        lutId: '42',
        lutName: 'Amber',
        lutAlpha: 0.6,
        tuneParameterAlphas: new Map([
          ['exposure', 0.7],
          ['contrast', 0.25],
        ]),
      });
      await repository.save('No filter', {
        lutId: null,
        lutName: null,
        lutAlpha: 1,
        tuneParameterAlphas: new Map(),
      });
      // An alpha of 0 must come back as 0 and not be taken for a missing value.
      await repository.save('Mine', {
        lutId: 'user-abc',
        lutName: 'My look',
        lutAlpha: 0,
        tuneParameterAlphas: new Map([['saturation', 1]]),
      });
      const saved = listed(await latest<Recipe[]>(repository.recipesStream));
      // Written straight to the box, past the repository. The first repository publishes nothing
      // after this, so it never reports these two entries.
      const box = await boxStore.openBox(recipesBoxName);
      // What an older or newer version, or a broken write, may have left.
      await box.put('broken', { name: 'Half', savedAt: 5, recipe: { lutId: 3 } });
      await box.put('junk', 'not a recipe');

      const refusals: string[] = [];
      // Each attempt fails before it writes. One that succeeded would add no message, and the
      // comparison of `refusals` would show the gap.
      for (const attempt of [
        () => repository.save('   ', { lutId: null, lutName: null, lutAlpha: 1, tuneParameterAlphas: new Map() }),
        () => repository.rename('missing', 'Name'),
        () => repository.rename('r8', ''),
      ])
        await attempt().catch((error: Error) => refusals.push(error.message));

      const again = open();
      const reloaded = listed(await latest<Recipe[]>(again.repository.recipesStream));
      // r7 is 'No filter'. A rename keeps the stored saving time, 1001, so 'Plain' stays in the
      // middle.
      await again.repository.rename('r7', '  Plain ');
      const afterRename = (await latest<Recipe[]>(again.repository.recipesStream)).map((r) => r.name);
      await again.repository.delete('r8');
      // The second delete finds no entry and returns quietly; a rejection here would fail the
      // whole run.
      await again.repository.delete('r8');
      const afterDelete = (await latest<Recipe[]>(again.repository.recipesStream)).map((r) => r.name);
      const third = open();
      const afterSecondReload = (await latest<Recipe[]>(third.repository.recipesStream)).map((r) => r.name);
      const damagedKept = (await third.boxStore.openBox(recipesBoxName)).containsKey('broken');
      return { saved, reloaded, afterRename, afterDelete, afterSecondReload, refusals, reports, damagedKept };
    });

    const expected = [
      { name: 'Warm evening', lutId: '42', lutName: 'Amber', lutAlpha: 0.6, tune: [['exposure', 0.7], ['contrast', 0.25]] },
      { name: 'No filter', lutId: null, lutName: null, lutAlpha: 1, tune: [] },
      { name: 'Mine', lutId: 'user-abc', lutName: 'My look', lutAlpha: 0, tune: [['saturation', 1]] },
    ];
    expect(run.saved).toEqual(expected);
    expect(run.reloaded).toEqual(expected);
    expect(run.afterRename).toEqual(['Warm evening', 'Plain', 'Mine']);
    expect(run.afterDelete).toEqual(['Plain', 'Mine']);
    expect(run.afterSecondReload).toEqual(['Plain', 'Mine']);
    expect(run.refusals).toEqual(['A recipe needs a name', 'No recipe "missing"', 'A recipe needs a name']);
    // Each damaged entry is reported once per repository that reads it, and stays in storage.
    expect(run.reports).toEqual([
      'The stored recipe "broken" does not read: "lutId" must be a text or null',
      'The stored recipe "junk" is not an object',
      'The stored recipe "broken" does not read: "lutId" must be a text or null',
      'The stored recipe "junk" is not an object',
    ]);
    expect(run.damagedKept).toBe(true);
  });
});

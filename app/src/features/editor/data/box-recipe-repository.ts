import { ReplaySubject, type Observable } from 'rxjs';
import type { Box, BoxStore } from '../../../platform/box-store/box-store.ts';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import {
  recipeFromJson,
  recipeToJson,
  type EditorRecipe,
  type RecipeJson,
} from '../domain/editor-state/editor-recipe.ts';
import type { NamedRecipe, RecipeRepository } from '../domain/recipes/recipe-repository.ts';

export const recipesBoxName = 'recipes';

/** What the box keeps of a recipe: plain JSON, so that the store holds nothing but data. */
export interface RecipeDto {
  readonly name: string;
  readonly savedAt: number;
  readonly recipe: RecipeJson;
}

export interface BoxRecipeRepositoryOptions {
  boxStore: BoxStore;
  /** A new unique text for each saved recipe. */
  newId: () => string;
  now?: () => number;
  onError: ErrorReporter;
}

function recipeFromDto(id: string, dto: unknown): NamedRecipe {
  if (typeof dto !== 'object' || dto === null || Array.isArray(dto))
    throw new Error(`The stored recipe "${id}" is not an object`);
  const { name, savedAt, recipe } = dto as Record<string, unknown>;
  if (typeof name !== 'string' || name.trim() === '')
    throw new Error(`The stored recipe "${id}" has no name`);
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt))
    throw new Error(`The stored recipe "${id}" has no time it was saved`);
  try {
    return { id, name, savedAt, recipe: recipeFromJson(recipe) };
  } catch (error) {
    throw new Error(`The stored recipe "${id}" does not read: ${(error as Error).message}`, { cause: error });
  }
}

function checkedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new Error('A recipe needs a name');
  return trimmed;
}

/**
 * The recipes in a box of the device's store, one entry per recipe under its id. Writes run one
 * after another, so a rename never races the delete of the same recipe.
 */
export class BoxRecipeRepository implements RecipeRepository {
  private readonly box: Promise<Box<unknown>>;
  private readonly subject = new ReplaySubject<readonly NamedRecipe[]>(1);
  readonly recipesStream: Observable<readonly NamedRecipe[]> = this.subject.asObservable();
  /** The entries that did not read, reported once each and left as they are. */
  private readonly reported = new Set<string>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: BoxRecipeRepositoryOptions) {
    this.box = options.boxStore.openBox<unknown>(recipesBoxName);
    this.box.then(
      (box) => this.publish(box),
      (error: unknown) => {
        // Without the box there are no recipes to offer; saving will report again.
        options.onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
        this.subject.next(Object.freeze([]));
      },
    );
  }

  save(name: string, recipe: EditorRecipe): Promise<NamedRecipe> {
    return this.serially(async () => {
      const box = await this.box;
      const dto: RecipeDto = { name: checkedName(name), savedAt: this.now(box), recipe: recipeToJson(recipe) };
      const id = this.options.newId();
      await box.put(id, dto);
      this.publish(box);
      return recipeFromDto(id, dto);
    });
  }

  rename(id: string, name: string): Promise<void> {
    return this.serially(async () => {
      const box = await this.box;
      const stored = box.get(id);
      if (stored === undefined) throw new Error(`No recipe "${id}"`);
      const current = recipeFromDto(id, stored);
      const trimmed = checkedName(name);
      if (trimmed === current.name) return;
      await box.put(id, { ...(stored as RecipeDto), name: trimmed });
      this.publish(box);
    });
  }

  delete(id: string): Promise<void> {
    return this.serially(async () => {
      const box = await this.box;
      if (!box.containsKey(id)) return;
      await box.delete(id);
      this.reported.delete(id);
      this.publish(box);
    });
  }

  /** Saved after every recipe there is, even within one clock tick, so the order is the saving order. */
  private now(box: Box<unknown>): number {
    const latest = Math.max(
      0,
      ...box.values().map((dto) => {
        const savedAt = (dto as Partial<RecipeDto> | null)?.savedAt;
        return typeof savedAt === 'number' && Number.isFinite(savedAt) ? savedAt : 0;
      }),
    );
    return Math.max((this.options.now ?? Date.now)(), latest + 1);
  }

  private serially<T>(work: () => Promise<T>): Promise<T> {
    const run = this.writes.then(work, work);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private publish(box: Box<unknown>): void {
    const recipes: NamedRecipe[] = [];
    for (const [key, dto] of box.entries()) {
      const id = String(key);
      try {
        recipes.push(recipeFromDto(id, dto));
      } catch (error) {
        if (this.reported.has(id)) continue;
        this.reported.add(id);
        this.options.onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
      }
    }
    recipes.sort((a, b) => a.savedAt - b.savedAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    this.subject.next(Object.freeze(recipes));
  }
}

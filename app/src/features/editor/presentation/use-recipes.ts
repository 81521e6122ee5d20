import { useEffect, useState } from 'react';
import { useRegistryEntry } from '../../../registry/registry-context.ts';
import type { NamedRecipe, RecipeRepository } from '../domain/recipes/recipe-repository.ts';

/** The registry's recipes and their list as it stands; undefined until the store has been read. */
export function useRecipes(): { repository: RecipeRepository; recipes: readonly NamedRecipe[] | undefined } {
  const repository = useRegistryEntry('recipes');
  const [recipes, setRecipes] = useState<readonly NamedRecipe[] | undefined>(undefined);
  useEffect(() => {
    const subscription = repository.recipesStream.subscribe(setRecipes);
    return () => subscription.unsubscribe();
  }, [repository]);
  return { repository, recipes };
}

/*
 * Renders a small screen to static markup to check that a feature's hook finds its repository
 * through `RegistryContext`, and that a missing one throws an error naming it. `render` takes the
 * entries to provide: undefined leaves the provider out altogether, while an empty object gives a
 * provider that lacks the entry.
 */
import { createElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ComponentModel } from '../features/home/domain/component-model.ts';
import type { HomeRepository } from '../features/home/domain/home-repository.ts';
import { useHomeRepository } from '../features/home/presentation/use-home-repository.ts';
import { RegistryContext, type RegistryEntries } from './registry-context.ts';

// A small screen of the pattern every screen follows: its data through its feature's hook.
function PackDetails({ lutPackId }: { lutPackId: string }) {
  const components = useHomeRepository().getLutPackDetails(lutPackId);
  return createElement(
    'ul',
    null,
    components.map((component, index) => createElement('li', { key: index }, component.type)),
  );
}

function render(entries: Partial<RegistryEntries> | undefined): string {
  const screen: ReactNode = createElement(PackDetails, { lutPackId: '7' });
  return renderToStaticMarkup(
    entries === undefined ? screen : createElement(RegistryContext, { value: entries }, screen),
  );
}

/**
 * Keyed by the id the screen is given, '7'; the two types become the two list items the first test
 * expects, in this order.
 */
const details: Record<string, readonly ComponentModel[]> = {
  '7': [
    { type: 'youtubeCard', title: 't', subtitle: 's', youtubeVideoId: 'v' },
    { type: 'lutPackCell', lutPackId: '7' },
  ],
};
const home: HomeRepository = {
  refresh: () => undefined,
  feedStream: of([]),
  getLutPackDetails: (id) => details[id] ?? [],
  getRetouchPluginDetails: () => [],
  parseComponents: () => [],
};

describe('RegistryContext', () => {
  it("renders a screen with the provided entry through its feature's hook", () => {
    expect(render({ homeRepository: home })).toBe('<ul><li>youtubeCard</li><li>lutPackCell</li></ul>');
  });

  it.each([
    ['outside the provider', undefined],
    ['inside a provider without the entry', {}],
  ])('fails at once for a screen %s, naming the entry', (_, entries) => {
    // The render is wrapped in a function so that `expect` can catch the throw; both cases end in
    // the same message because the entry reads as undefined in either.
    expect(() => render(entries)).toThrow(
      'No homeRepository: render the screen inside RegistryContext with it',
    );
  });
});

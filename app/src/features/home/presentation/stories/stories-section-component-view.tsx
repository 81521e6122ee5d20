import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useRoutePage } from '../../../../navigation/navigator-context.ts';
import type { StoriesSectionComponentModel } from '../../domain/component-model.ts';
import { SectionStrip } from '../section-strip.tsx';
import { StoryGroupTile } from './story-group-tile.tsx';
import { StoryGroupView } from './story-group-view.tsx';

/**
 * The tiles of a section's story groups. The viewer opened from a tile moves to the neighbouring
 * groups in place (each group anew, from its first story) and closes past either end.
 */
export function StoriesSectionComponentView({ component }: { component: StoriesSectionComponentModel }) {
  const groups = component.storyGroups;
  const [open, setOpen] = useState<number | undefined>(undefined);
  // The viewer belongs to the page it was opened on: a story's button that leads to another
  // screen leaves it behind, as does any page put on top.
  const { isTop, addBackStep } = useRoutePage();
  useEffect(() => {
    if (!isTop) setOpen(undefined);
  }, [isTop]);
  // While the viewer is open, the back button and gesture close it rather than leave the page.
  const viewing = open !== undefined;
  useEffect(() => (viewing ? addBackStep(() => setOpen(undefined)) : undefined), [viewing, addBackStep]);
  const moveTo = (index: number) => setOpen(index >= 0 && index < groups.length ? index : undefined);
  const group = open === undefined ? undefined : groups[open];
  return (
    <>
      <SectionStrip
        title={component.title}
        count={groups.length}
        item={(index) => {
          const tile = groups[index];
          return tile && <StoryGroupTile group={tile} onTap={() => setOpen(index)} />;
        }}
      />
      {group !== undefined &&
        open !== undefined &&
        // Above every page, out of the list's scrolling and the page's own transitions.
        createPortal(
          <StoryGroupView
            key={open}
            group={group}
            onNext={() => moveTo(open + 1)}
            onPrevious={() => moveTo(open - 1)}
            onClose={() => setOpen(undefined)}
          />,
          document.body,
        )}
    </>
  );
}

import { useMemo } from 'react';
import { ContentModel } from '../../common/domain/content/content-model.ts';
import { ContentView, useContentViewController } from '../../common/presentation/content-view.tsx';
import type { ContentComponentModel } from '../domain/component-model.ts';

/**
 * A feed image, picture or video covering its box. The view owns its player; a video plays on
 * while scrolled away, since the list keeps every view mounted.
 */
export function ContentComponentView({ component }: { component: ContentComponentModel }) {
  const content = useMemo(
    () => ContentModel.parse(component.resource, component.contentType),
    [component.resource, component.contentType],
  );
  const controller = useContentViewController(content);
  if (!controller) return null;
  return <ContentView controller={controller} fit="cover" owns />;
}

import { useContext, useEffect, useMemo, useRef } from 'react';
import { RoutePageContext } from '../../../navigation/navigator-context.ts';
import { ContentModel } from '../../common/domain/content/content-model.ts';
import { ContentView, useContentViewController } from '../../common/presentation/content-view.tsx';
import type { ContentComponentModel } from '../domain/component-model.ts';

/**
 * A feed image, picture or video covering its box. The view owns its player; a video plays on
 * while scrolled away, since the list keeps every view mounted, but rests while another page (the
 * editor, a details page) covers the page it is on, and plays on when that page closes.
 */
export function ContentComponentView({ component }: { component: ContentComponentModel }) {
  const content = useMemo(
    () => ContentModel.parse(component.resource, component.contentType),
    [component.resource, component.contentType],
  );
  const controller = useContentViewController(content);
  const covered = useContext(RoutePageContext)?.isTop === false;
  // Declared first, so that on unmount it runs first: a player that goes away is not played again.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (controller?.kind !== 'video' || !covered) return;
    // Held rather than paused: a video still loading when the page was covered would otherwise
    // start by itself under the covering page.
    const { player, playback } = controller;
    player.hold();
    return () => {
      if (player.release() && mounted.current) playback.play();
    };
  }, [controller, covered]);
  if (!controller) return null;
  return <ContentView controller={controller} fit="cover" owns />;
}

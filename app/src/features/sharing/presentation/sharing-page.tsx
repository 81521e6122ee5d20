import { useMemo } from 'react';
import { useRegistryEntry } from '../../../registry/registry-context.ts';
import { useRoutePage } from '../../../navigation/navigator-context.ts';
import type { AnyContentModel } from '../../common/domain/content/content-model.ts';
import { sharingRouteContent } from '../domain/sharing-route-content.ts';
import { SharingView } from './sharing-view.tsx';

/**
 * The sharing route's sheet. A location is text anyone can hand the app, so only an exported file
 * (one of the output folder) is offered to the targets; anything else opens the sheet empty.
 */
export function SharingPage({ content }: { content: AnyContentModel | undefined }) {
  const page = useRoutePage();
  const targets = useRegistryEntry('sharingOptions');
  const shared = useMemo(
    () =>
      content &&
      sharingRouteContent({
        contentType: content.type,
        resourceType: content.resource.type,
        data: content.resource.data,
      }),
    [content],
  );
  return <SharingView targets={targets} content={shared} onClose={() => page.close()} />;
}

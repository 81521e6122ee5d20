import { EditorView } from '../../features/editor/presentation/editor-view.tsx';
import {
  useEditorExport,
  useVideoExportPreparation,
} from '../../features/editor/presentation/editor-export.ts';
import { GalleryView } from '../../features/gallery/presentation/gallery-view.tsx';
import { EditorRoute } from '../../navigation/app-route.ts';
import { useRoutePage } from '../../navigation/navigator-context.ts';

/**
 * The editor route's page, loaded on demand: the editor, its GPU code and the export stay out of
 * the first load, which only the shell and the home screen need.
 */
export default function EditorRoutePage() {
  const page = useRoutePage();
  const onExport = useEditorExport();
  const onVideoOpened = useVideoExportPreparation();
  const route = page.route instanceof EditorRoute ? page.route : new EditorRoute();
  return (
    <EditorView
      retouchId={route.retouchId}
      initialTab={route.selectedTab}
      selectedRetouchPluginIds={route.selectedRetouchPluginIds}
      onLeave={() => page.close()}
      addBackStep={page.addBackStep}
      onExport={onExport}
      onVideoOpened={onVideoOpened}
      renderPicker={(picker) => <GalleryView {...picker} />}
    />
  );
}

import { useStrings } from '../../../../l10n/app-localizations.ts';
import { PageFrame } from './page-frame.tsx';

/**
 * The editor route's page, loaded on demand: the editor, its GPU code and the export stay out of
 * the first load, which only the shell and the home screen need.
 */
export default function EditorRoutePage() {
  const strings = useStrings();
  return (
    <PageFrame title={strings.editorTitle}>
      <p>{strings.screenNotReady}</p>
    </PageFrame>
  );
}

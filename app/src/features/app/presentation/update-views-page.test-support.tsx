// Runs inside the harness page: mounts the recommended-update sheet or the required-update screen
// with a recording logger, in the language asked for.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { LocalizationsContext, loadLocalizations } from '../../../l10n/app-localizations.ts';
import type { Logger } from '../../logger/domain/logger.ts';
import type { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { LoggerContext } from '../../logger/presentation/use-log.ts';
import { RecommendedUpdateSheet } from './recommended-update-sheet.tsx';
import { RequiredUpdateView } from './required-update-view.tsx';

/**
 * Module-level state shared by the mount functions and the reader, so they must all run in the
 * same module instance.
 */
let root: Root | undefined;
const events: string[] = [];
/**
 * Sheet answers are stored as given, with undefined for a dismissal; "store" marks a call to open
 * the store page.
 */
const results: (boolean | undefined | 'store')[] = [];

const recordingLogger: Logger = {
  log: (event: LoggerEvent) => {
    events.push(String(event));
  },
};

function mount(element: ReactNode, language: string): void {
  // Unmounting comes before the arrays are emptied, so anything recorded during teardown does not
  // leak into the next mount.
  root?.unmount();
  events.length = 0;
  results.length = 0;
  const container = document.getElementById('root');
  if (!container) throw new Error('The harness page has no #root');
  root = createRoot(container);
  // Renders synchronously, so the elements are in the document when the mount function returns. A
  // plain render call would only schedule the work.
  flushSync(() =>
    root?.render(
      <LocalizationsContext value={loadLocalizations(language)}>
        <LoggerContext value={recordingLogger}>
          <div style={{ position: 'fixed', inset: 0 }}>{element}</div>
        </LoggerContext>
      </LocalizationsContext>,
    ),
  );
}

export function mountRecommendedUpdate(language = 'en'): void {
  mount(<RecommendedUpdateSheet onResult={(result) => results.push(result)} />, language);
}

export function mountRequiredUpdate(language = 'en'): void {
  mount(<RequiredUpdateView onUpdate={() => results.push('store')} />, language);
}

/**
 * Returns copies, so a snapshot already taken is unchanged by later events or by the next mount
 * emptying the arrays.
 */
export function recorded(): { events: string[]; results: (boolean | undefined | 'store')[] } {
  return { events: [...events], results: [...results] };
}

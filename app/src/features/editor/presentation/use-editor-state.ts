import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { AnyContentModel } from '../../common/domain/content/content-model.ts';
import { useAuthGate } from '../../auth/presentation/use-auth-gate.ts';
import { useAuthRepository } from '../../auth/presentation/use-auth-repository.ts';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import { useLutRepository } from '../../lut/presentation/use-lut-repository.ts';
import { useUserLutRepository } from '../../lut/presentation/use-user-lut-repository.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { wheelFoldersStream } from './wheel-folders-stream.ts';
import { useRetouchRepository } from '../../retouch/presentation/use-retouch-repository.ts';
import { EditorTab } from '../domain/editor-state/editor-tab.ts';
import type { OneShotTimer } from './debouncer.ts';
import { EditorStateStore, type EditorSnapshot } from './editor-state-store.ts';

export interface UseEditorStateOptions {
  /**
   * The photo or video being edited. A new content (another object) starts a new editor state;
   * the editor hands the same object over while it shows one content.
   */
  content: AnyContentModel;
  /** The retouch job to follow from the start, or none. */
  retouchId?: string | null;
  /** The route's tab: retouch when the route names none. */
  initialTab?: EditorTab;
  selectedRetouchPluginIds?: Iterable<string>;
  /** Where survived errors go; by default a crash entry in the run's logger. */
  onError?: ErrorReporter;
  /** The debounce clock; the page's timers unless a test moves its own. */
  timer?: OneShotTimer;
}

export interface EditorStateHandle {
  /** The operations; the same object for the content's whole time on screen. */
  store: EditorStateStore;
  /** What to render now: state, folders, tune parameters and the layer list. */
  snapshot: EditorSnapshot;
}

/**
 * The editor state of the content on screen, through the registry's filter, retouch and account
 * repositories and the run's logger. It starts when the editor shows, logs "open_editor_screen"
 * after the first frame, and lets go of its streams when the editor leaves or the content changes.
 */
export function useEditorState({
  content,
  retouchId = null,
  initialTab = EditorTab.retouch,
  selectedRetouchPluginIds,
  onError,
  timer,
}: UseEditorStateOptions): EditorStateHandle {
  const lutRepository = useLutRepository();
  const userLutRepository = useUserLutRepository();
  const strings = useStrings();
  const retouchRepository = useRetouchRepository();
  const gate = useAuthGate(useAuthRepository());
  const log = useLog();
  const latest = useRef({ gate, log, onError });
  useLayoutEffect(() => {
    latest.current = { gate, log, onError };
  });

  const store = useMemo(
    () =>
      new EditorStateStore({
        content,
        retouchId,
        initialTab,
        selectedRetouchPluginIds,
        lutRepository: {
          tuneParameters: lutRepository.tuneParameters,
          lutFoldersStream: wheelFoldersStream(lutRepository, userLutRepository, strings),
        },
        strengths: userLutRepository,
        retouchRepository,
        redirectAuthIfNeeded: () => latest.current.gate.redirectAuthIfNeeded(),
        log: (event) => latest.current.log(event),
        onError: (error, stack, fatal = false) => {
          const report = latest.current.onError;
          if (report) report(error, stack, fatal);
          else latest.current.log(LoggerEvent.crashlytics({ error, stackTrace: stack ?? null, fatal }));
        },
        timer,
      }),
    // The route's inputs are fixed for one content's editor state; only a new content replaces it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [content, lutRepository, userLutRepository, retouchRepository],
  );

  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);

  useEffect(() => {
    // The first callback runs before the frame is painted, the second once it has been.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => store.firstFrameDrawn());
    });
    return () => cancelAnimationFrame(frame);
  }, [store]);

  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return { store, snapshot };
}

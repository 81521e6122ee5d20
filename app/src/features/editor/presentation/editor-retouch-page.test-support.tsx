// Runs inside the harness page: the editor state of one photo behind the retouch button, on the
// repositories the test hands in, with a sign-in route that signs in the way the test says.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { of } from 'rxjs';
import { RegistryContext } from '../../../registry/registry-context.ts';
import type { AuthRepository } from '../../auth/domain/auth-repository.ts';
import { SignInRouteContext } from '../../auth/presentation/use-auth-gate.ts';
import type { AnyContentModel } from '../../common/domain/content/content-model.ts';
import type { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { LoggerContext } from '../../logger/presentation/use-log.ts';
import type { LutRepository } from '../../lut/domain/lut-repository.ts';
import type { UserLutRepository } from '../../lut/domain/user-lut-repository.ts';
import type { RetouchRepository } from '../../retouch/domain/retouch-repository.ts';
import { RetouchButton } from '../../retouch/presentation/retouch-button.tsx';
import { canStartRetouching, selectedTab } from '../domain/editor-state/editor-state.ts';
import { useEditorState } from './use-editor-state.ts';

/**
 * Rejects rather than throws, and makes its promise only when called: a stub that is reached by
 * surprise fails at its caller's await, while building the stubs below rejects nothing.
 */
const notAsked = () => Promise.reject(new Error('The editor state does not ask for this'));

/** The filter repository with no folders and no tune parameters: the retouch part alone. */
const emptyCatalogue: LutRepository = {
  init: notAsked,
  refresh: notAsked,
  getIdentityLut: notAsked,
  lutPacksStream: of(new Map()),
  lutPacksUnansweredStream: of(false),
  lutFoldersStream: of([]),
  lutFolders: [],
  tuneParameters: [],
};

/** No imported filters and no favourites; nothing of it is asked for behind the retouch button. */
const noUserLuts: UserLutRepository = {
  userLutsStream: of([]),
  favouritesStream: of([]),
  importFile: notAsked,
  rename: notAsked,
  delete: notAsked,
  toggleFavourite: notAsked,
  // Answers directly instead of through notAsked, whose promise would be taken for a strength;
  // undefined here stands for no remembered one.
  strengthOf: () => undefined,
  rememberStrength: notAsked,
};

/**
 * What a test can read back: how often the sign-in route was opened, and the analytics event names
 * and error texts in the order they were logged.
 */
export interface EditorRetouchRecord {
  signInOpened: number;
  events: string[];
  errors: string[];
}

/**
 * One slot for the whole page, so unmount before mounting again: a second mount overwrites the
 * only handle to the first root.
 */
let root: Root | undefined;
let record: EditorRetouchRecord = { signInOpened: 0, events: [], errors: [] };

/**
 * Lists the layers as text, in snapshot order, so a retouch result can be checked from the DOM
 * without drawing anything.
 */
function Editor({ content, plugins }: { content: AnyContentModel; plugins: string[] }) {
  const { store, snapshot } = useEditorState({ content, selectedRetouchPluginIds: plugins });
  const { state, layers } = snapshot;
  return (
    <main>
      <RetouchButton
        selected={selectedTab(state) === 'retouch'}
        ready={canStartRetouching(state)}
        retouchState={state.retouchState}
        onStart={() => store.startRetouching()}
        onSelect={() => store.selectTab(state.tabs.indexOf('retouch'))}
      />
      <ol aria-label="Layers">
        {layers.map((layer, i) => (
          <li key={i}>{String(layer)}</li>
        ))}
      </ol>
    </main>
  );
}

export function mountEditorRetouch(options: {
  content: AnyContentModel;
  plugins: string[];
  retouchRepository: RetouchRepository;
  authRepository: AuthRepository;
  /** What the sign-in screen does while it is open. */
  signIn: () => Promise<void>;
}): void {
  // A new object for each mount. The callbacks below look the variable up when they run, so a late
  // event from an earlier mount lands in the newer record.
  record = { signInOpened: 0, events: [], errors: [] };
  const logger = {
    log(event: LoggerEvent) {
      if (event.type === 'analytics') record.events.push(event.analyticsEvent.eventName);
      if (event.type === 'crashlytics') record.errors.push(String(event.error));
    },
  };
  const openSignIn = async () => {
    // Counted before the wait, so a sign-in that fails or is still pending counts too.
    record.signInOpened++;
    await options.signIn();
  };
  root = createRoot(document.getElementById('root')!);
  // Commits the first render before the function returns, so the button is already in the DOM for
  // the caller.
  flushSync(() =>
    root!.render(
      <LoggerContext.Provider value={logger}>
        <RegistryContext.Provider
          value={{
            lutRepository: emptyCatalogue,
            userLutRepository: noUserLuts,
            retouchRepository: options.retouchRepository,
            authRepository: options.authRepository,
          }}
        >
          <SignInRouteContext.Provider value={openSignIn}>
            <Editor content={options.content} plugins={options.plugins} />
          </SignInRouteContext.Provider>
        </RegistryContext.Provider>
      </LoggerContext.Provider>,
    ),
  );
}

/**
 * Copies the arrays as well as the object: a record read after one event still holds one name when
 * a second is logged.
 */
export function editorRetouchRecord(): EditorRetouchRecord {
  return { ...record, events: [...record.events], errors: [...record.errors] };
}

export function unmountEditorRetouch(): void {
  // Does nothing when no root is mounted. The record is left alone and stays readable until the
  // next mount.
  flushSync(() => root?.unmount());
  root = undefined;
}

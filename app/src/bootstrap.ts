import { createElement } from 'react';
import { createRoot, type ErrorInfo, type Root } from 'react-dom/client';
import type { ServiceRegistry } from './dependencies.ts';
import { AppRoot } from './shell/app-root.tsx';
import { LoggerContext } from './features/logger/presentation/use-log.ts';
import { RegistryContext } from './registry/registry-context.ts';
import type { ErrorReporter } from './features/logger/domain/error-reporter.ts';
import { init } from './startup.ts';
import { applicationId } from './features/app/domain/application-id.ts';
import { loadLocalizations, resolveLanguage } from './l10n/app-localizations.ts';
import { AppRouterView } from './shell/routes/app-router-view.tsx';
import { renderRoutePage } from './shell/routes/route-pages.tsx';
import { LocalizedNotificationsOverlay } from './shell/notifications/localized-notifications-overlay.tsx';
import { DebugConsole } from './shell/debug-console/debug-console.tsx';
import { AssetSourceLayer } from './shell/asset-source-layer.tsx';
import type { ShellLayer } from './shell/app-root.tsx';
import { SharedLooksImport } from './features/lut/presentation/shared-looks-import.tsx';
import { EditorRoute } from './navigation/app-route.ts';

/**
 * The guarded zone's handler: errors that nothing caught in the app's own code reach the error
 * report as non-fatal. A window error event that carries no error value (a cross-origin script,
 * a resource, the browser itself) has nothing of the app's to show, and is the platform's last
 * resort: it goes to `onPlatformFatalError`.
 */
export function installErrorHooks(target: Window, onError: ErrorReporter): () => void {
  const onWindowError = (event: ErrorEvent) => {
    if (event.error !== undefined && event.error !== null) {
      onError(event.error, stackOf(event.error), false);
      event.preventDefault();
    } else if (onPlatformFatalError(onError, event.message || 'Unknown platform error', null)) {
      event.preventDefault();
    }
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    onError(event.reason, stackOf(event.reason), false);
    event.preventDefault();
  };
  target.addEventListener('error', onWindowError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onWindowError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/** The UI framework's error hook: the error goes on as its text, with its stack, as fatal. */
export function onFlutterFatalError(onError: ErrorReporter, error: unknown, info: ErrorInfo): void {
  onError(String(error), stackOf(error) ?? info.componentStack ?? null, true);
}

/** The platform's hook for errors nothing else caught; they count as handled. */
export function onPlatformFatalError(onError: ErrorReporter, error: unknown, stack: string | null): boolean {
  onError(error, stack, true);
  return true;
}

export interface RunningApp {
  root: Root;
  init: Promise<void>;
  /** Removes the error hooks and unmounts the app (tests start several in one page). */
  dispose(): void;
}

export async function bootstrap(registry: ServiceRegistry, container: HTMLElement): Promise<RunningApp> {
  const onError: ErrorReporter = (error, stack, fatal) => registry.onError(error, stack, fatal);
  const removeHooks = installErrorHooks(window, onError);
  try {
    return await run(registry, container, onError, removeHooks);
  } catch (error) {
    onError(error, stackOf(error), false);
    throw error;
  }
}

async function run(
  registry: ServiceRegistry,
  container: HTMLElement,
  onError: ErrorReporter,
  removeHooks: () => void,
): Promise<RunningApp> {
  const root = createRoot(container, {
    onUncaughtError: (error, info) => onFlutterFatalError(onError, error, info),
    onCaughtError: (error, info) => onFlutterFatalError(onError, error, info),
  });
  await registry.errorTracking.init({
    address: registry.settings.errorTrackingAddress,
    tracesSampleRate: 1.0,
    profilesSampleRate: 1.0,
    application: applicationId,
    secrets: () => registry.sessionSecrets(),
  });
  const started = init(registry);
  // The shell shows the start-up's outcome; the rejection is not an uncaught error.
  started.catch(() => undefined);
  // The start-up gate swaps the splash for the first screen (or the error view) when start-up
  // settles; a frame later that screen is drawn and the outside services' SDKs may load.
  const firstScreenShown = () =>
    requestAnimationFrame(() => setTimeout(() => registry.platform.firstScreenShown(), 0));
  started.then(firstScreenShown, firstScreenShown);
  const language = resolveLanguage(registry.platform.languages());
  // Screen readers and the browser's own texts follow the language the screens speak.
  container.ownerDocument.documentElement.lang = language;
  // The console lies outside the routed screens (it opens during the splash too), so it reaches
  // the editor and the back button through the registry's router.
  const consoleBackStep = (onBack: () => void) => {
    const top = registry.router.pages.at(-1);
    return top ? registry.router.addBackStep(top.key, onBack) : () => undefined;
  };
  const debugConsole: ShellLayer = ({ children }) =>
    createElement(DebugConsole, {
      onOpenDebugRetouch: (job) =>
        void registry.router.push(new EditorRoute({ retouchId: job.id, selectedTab: 'retouch' })),
      addBackStep: consoleBackStep,
      children,
    });
  const assetSource: ShellLayer = ({ children }) =>
    createElement(AssetSourceLayer, {
      assetLoads: registry.platform.assetLoads,
      errorTracking: registry.errorTracking,
      children,
    });
  root.render(
    createElement(
      RegistryContext,
      { value: registry },
      createElement(
        LoggerContext,
        { value: registry.logger },
        createElement(
          AppRoot,
          {
            init: started,
            copyToClipboard: (text: string) =>
              void registry.clipboard.writeText(text).catch((e: unknown) => onError(e, stackOf(e))),
            restart: () => window.location.reload(),
            connectivity: registry.platform.connectivity,
            openStorePage: () => registry.platform.openLink(registry.settings.storePageUrl),
            strings: loadLocalizations(language),
            assetSource,
            debugConsole,
            notifications: LocalizedNotificationsOverlay,
          },
          createElement(SharedLooksImport),
          createElement(AppRouterView, { navigator: registry.router, renderPage: renderRoutePage }),
        ),
      ),
    ),
  );
  return {
    root,
    init: started,
    dispose: () => {
      removeHooks();
      root.unmount();
    },
  };
}

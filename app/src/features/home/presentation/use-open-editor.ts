import { useCallback } from 'react';
import { EditorRoute } from '../../../navigation/app-route.ts';
import { useNavigator } from '../../../navigation/navigator-context.ts';
import { EditorTab } from '../../editor/domain/editor-state/editor-tab.ts';
import { AnalyticsEvent } from '../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';

/** The main way into the editor: logged as a try tap, on the retouch tab with the given plugins. */
export function useOpenEditor(): (retouchPluginIds?: readonly string[]) => Promise<void> {
  const navigator = useNavigator();
  const logEvent = useLog();
  return useCallback(
    async (retouchPluginIds: readonly string[] = []) => {
      logEvent(LoggerEvent.analytics(AnalyticsEvent.tapTryButton()));
      await navigator.go(
        new EditorRoute({ selectedTab: EditorTab.retouch, selectedRetouchPluginIds: retouchPluginIds }),
      );
    },
    // logEvent is made anew on every render; the logger behind it is the registry's one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigator],
  );
}

/** The editor on its filters tab, where the "Try now" of a filter pack leads. */
export function useOpenFilters(): () => Promise<void> {
  const navigator = useNavigator();
  return useCallback(() => navigator.go(new EditorRoute({ selectedTab: EditorTab.filters })), [navigator]);
}

import { useCallback } from 'react';
import { useRegistryEntry } from '../../../registry/registry-context.ts';
import { parseLocation } from '../../../navigation/app-route.ts';
import { useNavigator } from '../../../navigation/navigator-context.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { AnalyticsEvent } from '../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import type { ActionModel } from '../domain/action-model.ts';
import { resolveFeedLink } from './feed-link.ts';

/**
 * Runs a feed action: an open-URL action is logged first, then leads to an app screen (a link on
 * the app's own domain), a page outside the app, or, for any address that is no web address, is
 * refused and reported without being opened. An unknown action does nothing.
 */
export function usePerformAction(): (action: ActionModel) => Promise<void> {
  const navigator = useNavigator();
  const logEvent = useLog();
  const onError = useOnError();
  const openLink = useRegistryEntry('openLink');
  const { appDomain } = useRegistryEntry('settings');
  return useCallback(
    async (action: ActionModel) => {
      if (action.type !== 'openUrl') return;
      const { url } = action;
      logEvent(LoggerEvent.analytics(AnalyticsEvent.tapOpenUrlAction({ url: url.href })));
      const target = resolveFeedLink(url, appDomain);
      switch (target.kind) {
        case 'inside':
          await navigator.go(parseLocation(target.location));
          return;
        case 'outside':
          try {
            openLink(target.url);
          } catch (error) {
            onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
          }
          return;
        case 'refused': {
          const error = new Error(target.reason);
          onError(error, error.stack ?? null, false);
          return;
        }
      }
    },
    // logEvent is made anew on every render; the logger behind it is the registry's one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [navigator, onError, openLink, appDomain],
  );
}

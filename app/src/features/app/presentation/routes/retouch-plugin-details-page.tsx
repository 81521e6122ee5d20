import { useEffect, useState } from 'react';
import { useStrings } from '../../../../l10n/app-localizations.ts';
import type { RetouchPluginModel } from '../../../retouch/domain/retouch-plugin-model.ts';
import { useRetouchRepository } from '../../../retouch/presentation/use-retouch-repository.ts';
import { AppProgressIndicator } from '../../ui/app-progress-indicator.tsx';
import { PageFrame } from './page-frame.tsx';

type Lookup = { kind: 'waiting' } | { kind: 'found'; plugin: RetouchPluginModel } | { kind: 'unknown' };

/**
 * The plugin's details page, resolved by id from the retouch repository's plugin stream: a waiting
 * ring until the plugins are known, then the plugin's page, or the bare frame for an id no plugin
 * has.
 */
export function RetouchPluginDetailsPage({ retouchPluginId }: { retouchPluginId: string }) {
  const strings = useStrings();
  const retouchRepository = useRetouchRepository();
  const [lookup, setLookup] = useState<Lookup>({ kind: 'waiting' });
  useEffect(() => {
    const subscription = retouchRepository.retouchPluginsStream.subscribe((plugins) => {
      const plugin = plugins.get(retouchPluginId);
      setLookup(plugin ? { kind: 'found', plugin } : { kind: 'unknown' });
    });
    return () => subscription.unsubscribe();
  }, [retouchRepository, retouchPluginId]);

  if (lookup.kind === 'waiting') {
    return (
      <PageFrame title={strings.retouchPluginDetailsTitle}>
        <AppProgressIndicator />
      </PageFrame>
    );
  }
  if (lookup.kind === 'unknown') return <PageFrame title={strings.retouchPluginDetailsTitle} />;
  return (
    <PageFrame title={lookup.plugin.name}>
      <p>{strings.screenNotReady}</p>
    </PageFrame>
  );
}

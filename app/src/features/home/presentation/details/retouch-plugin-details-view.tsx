import { useState } from 'react';
import { useStrings } from '../../../../l10n/app-localizations.ts';
import { AnalyticsEvent } from '../../../logger/domain/analytics-event.ts';
import type { RetouchPluginModel } from '../../../retouch/domain/retouch-plugin-model.ts';
import styles from '../home-components.module.css';
import { RetouchPluginCard, useRetouchPlugin } from '../retouch-plugin-card.tsx';
import { HomeDetailsView } from './home-details-view.tsx';
import { useOpenEvent } from './use-open-event.ts';

export function RetouchPluginDetailsView({ plugin }: { plugin: RetouchPluginModel }) {
  useOpenEvent(() => AnalyticsEvent.openRetouchPluginDetailsScreen({ id: plugin.id }));
  return (
    <HomeDetailsView
      title={plugin.shortName}
      card={<RetouchPluginCard plugin={plugin} compact />}
      components={plugin.details}
    />
  );
}

/**
 * The plugin of the route, looked up once when the screen is built. An unknown id is reported and
 * gives the details frame without a plugin: its close button and a line saying so.
 */
export function RetouchPluginDetailsPage({ retouchPluginId }: { retouchPluginId: string }) {
  const strings = useStrings();
  const found = useRetouchPlugin(retouchPluginId);
  const [plugin] = useState(found);
  if (!plugin)
    return (
      <HomeDetailsView
        title=""
        components={[]}
        empty={<p className={styles.emptyText}>{strings.unknownRetouchPlugin}</p>}
      />
    );
  return <RetouchPluginDetailsView plugin={plugin} />;
}

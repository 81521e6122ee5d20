import { isValidElement, useEffect, useRef, type ReactNode } from 'react';
import { RetouchPluginDetailsRoute } from '../../../navigation/app-route.ts';
import { useNavigator } from '../../../navigation/navigator-context.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { AppCard } from '../../../ui/app-card.tsx';
import { AppButton } from '../../../ui/button/app-button.tsx';
import { ContentView, useContentViewController } from '../../common/presentation/content-view.tsx';
import type { RetouchPluginModel } from '../../retouch/domain/retouch-plugin-model.ts';
import { useRetouchRepository } from '../../retouch/presentation/use-retouch-repository.ts';
import styles from './home-components.module.css';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { useOpenEditor } from './use-open-editor.ts';

// The system blue under white text reads at 4.0:1; this deeper one at 5.4:1.
const pluginBlue = '#0066d6';

/**
 * The icon in the plugin colour: the picture's drawing becomes a mask over a filled box, so any
 * colours the icon file uses give way to the card's blue.
 */
function tinted(view: ReactNode): ReactNode {
  if (!isValidElement<{ src?: string }>(view) || typeof view.props.src !== 'string') return view;
  const mask = `url("${view.props.src}") center / contain no-repeat`;
  return <span className={styles.tint} style={{ mask, WebkitMask: mask }} role="img" aria-hidden="true" />;
}

/** A plugin's card; compact on its details screen, where tapping the card body does nothing. */
export function RetouchPluginCard({
  plugin,
  compact = false,
}: {
  plugin: RetouchPluginModel;
  compact?: boolean;
}) {
  const strings = useStrings();
  const navigator = useNavigator();
  const openEditor = useOpenEditor();
  const cover = useContentViewController(plugin.cover);
  const icon = useContentViewController(plugin.icon);
  return (
    <AppCard
      compact={compact}
      title={plugin.shortName}
      description={plugin.description}
      image={cover && <ContentView controller={cover} fit="cover" owns />}
      leading={
        icon && (
          <div className={styles.pluginIcon} style={{ color: pluginBlue }}>
            <ContentView controller={icon} fit="contain" builder={tinted} />
          </div>
        )
      }
      trailing={
        <div className={styles.tryNow}>
          <AppButton
            shape="stadium"
            size="small"
            style={{ background: pluginBlue, foreground: '#fff' }}
            onTap={() => openEditor([plugin.id])}
          >
            {strings.tryNow}
          </AppButton>
        </div>
      }
      backgroundColor="#1e1e1e"
      textColor="#fff"
      onTap={() => void navigator.push(new RetouchPluginDetailsRoute(plugin.id))}
    />
  );
}

/**
 * Reads the plugin from the plugins the retouch repository has now. An unknown id is reported once
 * and the card is left out.
 */
export function useRetouchPlugin(retouchPluginId: string): RetouchPluginModel | undefined {
  const retouchRepository = useRetouchRepository();
  const onError = useOnError();
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  const plugin = retouchRepository.retouchPlugins.get(retouchPluginId);
  const missing = plugin === undefined;
  useEffect(() => {
    if (!missing) return;
    const error = new Error(`Unknown retouch plugin "${retouchPluginId}"`);
    onErrorRef.current(error, error.stack ?? null, false);
  }, [missing, retouchPluginId]);
  return plugin;
}

export function RetouchPluginCardComponentView({ retouchPluginId }: { retouchPluginId: string }) {
  const plugin = useRetouchPlugin(retouchPluginId);
  return plugin ? <RetouchPluginCard plugin={plugin} /> : null;
}

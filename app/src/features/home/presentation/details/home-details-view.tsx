import type { ReactNode } from 'react';
import { useStrings } from '../../../../l10n/app-localizations.ts';
import { useRoutePage } from '../../../../navigation/navigator-context.ts';
import { AppScaffold } from '../../../../ui/app-scaffold.tsx';
import { CloseButton } from '../../../../ui/button/close-button.tsx';
import type { ComponentModel } from '../../domain/component-model.ts';
import { ComponentList } from '../component-view.tsx';
import styles from '../home-components.module.css';

export interface HomeDetailsViewProps {
  title: string;
  /** Pinned at the bottom. */
  card?: ReactNode;
  components: readonly ComponentModel[];
  /** Shown in the body in place of an empty list. */
  empty?: ReactNode;
}

/** The layout of a pack's or a plugin's details: title, close button, the components, the card. */
export function HomeDetailsView({ title, card, components, empty }: HomeDetailsViewProps) {
  const strings = useStrings();
  const page = useRoutePage();
  return (
    <AppScaffold
      title={<h1 className={styles.detailsTitle}>{title}</h1>}
      trailing={<CloseButton label={strings.close} onTap={() => page.close()} />}
      bottomBar={card !== undefined ? <div className={styles.detailsCard}>{card}</div> : undefined}
      bottomBarHeight={card !== undefined ? 92 : 0}
      body={(metrics) => (
        <div
          className={styles.scroll}
          style={{ paddingTop: metrics.topInset, paddingBottom: metrics.bottomInset }}
        >
          {components.length === 0 && empty !== undefined ? empty : <ComponentList components={components} />}
        </div>
      )}
    />
  );
}

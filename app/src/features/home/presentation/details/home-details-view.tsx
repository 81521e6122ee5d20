import type { ReactNode } from 'react';
import { useStrings } from '../../../../l10n/app-localizations.ts';
import { useRoutePage } from '../../../../navigation/navigator-context.ts';
import { AppScaffold } from '../../../../ui/app-scaffold.tsx';
import { AppButton } from '../../../../ui/button/app-button.tsx';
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
      trailing={
        <AppButton
          shape="circle"
          size="medium"
          style={{ background: '#fff', foreground: '#000' }}
          label={strings.close}
          onTap={() => page.close()}
        >
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
          </svg>
        </AppButton>
      }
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

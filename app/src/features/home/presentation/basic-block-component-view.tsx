import { useRegistryEntry } from '../../../registry/registry-context.ts';
import { useIsAuthorized } from '../../auth/presentation/use-auth-gate.ts';
import { useAuthRepository } from '../../auth/presentation/use-auth-repository.ts';
import type { BasicBlockComponentModel } from '../domain/component-model.ts';
import { resolveFeedLink } from './feed-link.ts';
import { ButtonComponentView } from './button-component-view.tsx';
import styles from './home-components.module.css';

/**
 * A centred column of whichever texts the block has, then its button; an empty block shows nothing.
 * A block whose button leads to the sign-in page is an invitation to sign in: a signed-in user,
 * for whom that page closes at once, does not see it.
 */
export function BasicBlockComponentView({ component }: { component: BasicBlockComponentModel }) {
  const { title, subtitle, description, button } = component;
  const { appDomain } = useRegistryEntry('settings');
  const signedIn = useIsAuthorized(useAuthRepository());
  if (title === undefined && subtitle === undefined && description === undefined && button === undefined)
    return null;
  if (signedIn && button?.action.type === 'openUrl') {
    const target = resolveFeedLink(button.action.url, appDomain);
    if (target.kind === 'inside' && new URL(target.location, 'https://app.invalid').pathname === '/auth')
      return null;
  }
  return (
    <div className={styles.basicBlock}>
      {title !== undefined && <h2 className={styles.blockTitle}>{title}</h2>}
      {subtitle !== undefined && <p className={styles.blockSubtitle}>{subtitle}</p>}
      {description !== undefined && <p className={styles.blockDescription}>{description}</p>}
      {button !== undefined && <ButtonComponentView component={button} />}
    </div>
  );
}

import { useStrings } from '../../../../l10n/app-localizations.ts';
import { AppButton } from '../../../../ui/button/app-button.tsx';
import { useAuthGate, useIsAuthorized } from '../../../auth/presentation/use-auth-gate.ts';
import { useAuthRepository } from '../../../auth/presentation/use-auth-repository.ts';
import { AnalyticsEvent } from '../../../logger/domain/analytics-event.ts';
import { LutPackCard, useLutPack } from '../lut-pack-views.tsx';
import styles from '../home-components.module.css';
import { HomeDetailsView } from './home-details-view.tsx';
import { useOpenEvent } from './use-open-event.ts';

/**
 * A filter pack's details. Until the catalogue holds the pack the screen keeps its placeholder: no
 * title, the waiting card, no list; once a catalogue has come without it, a line says the pack is
 * not available, and signed out offers the sign-in that members' packs need. The pack fills in
 * whenever a later catalogue brings it.
 */
export function LutPackDetailsView({ lutPackId }: { lutPackId: string }) {
  useOpenEvent(() => AnalyticsEvent.openLutPackDetailsScreen({ id: lutPackId }));
  const strings = useStrings();
  const authRepository = useAuthRepository();
  const signedIn = useIsAuthorized(authRepository);
  const gate = useAuthGate(authRepository);
  const state = useLutPack(lutPackId);
  const card = <LutPackCard lutPackId={lutPackId} compact />;
  if (state.kind !== 'found') {
    const missing =
      state.kind === 'missing' ? (
        <div className={styles.missing} data-testid="lut-pack-missing">
          <p className={styles.emptyText}>{strings.unknownLutPack}</p>
          {!signedIn && (
            <>
              <p className={styles.emptyText}>{strings.membersPackSignIn}</p>
              <AppButton
                shape="stadium"
                size="large"
                style={{ background: '#fff', foreground: '#000' }}
                onTap={async () => void (await gate.redirectAuth())}
              >
                {strings.signIn}
              </AppButton>
            </>
          )}
        </div>
      ) : undefined;
    return <HomeDetailsView title="" card={card} components={[]} empty={missing} />;
  }
  return <HomeDetailsView title={state.pack.shortName} card={card} components={state.pack.details} />;
}

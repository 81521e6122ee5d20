import { useStrings } from '../../../../l10n/app-localizations.ts';
import { AppButton } from '../../../../ui/button/app-button.tsx';
import { useAuthGate, useIsAuthorized } from '../../../auth/presentation/use-auth-gate.ts';
import { useAuthRepository } from '../../../auth/presentation/use-auth-repository.ts';
import { useOnError } from '../../../common/presentation/use-on-error.ts';
import { useLutRepository } from '../../../lut/presentation/use-lut-repository.ts';
import { AnalyticsEvent } from '../../../logger/domain/analytics-event.ts';
import { LutPackCard, useLutPack } from '../lut-pack-views.tsx';
import styles from '../home-components.module.css';
import { HomeDetailsView } from './home-details-view.tsx';
import { useOpenEvent } from './use-open-event.ts';

/**
 * A filter pack's details. Until the catalogue holds the pack the screen keeps its placeholder: no
 * title, the waiting card, no list; once a catalogue has come without it, a line says the pack is
 * not available, and signed out offers the sign-in that members' packs need; when the catalogue at
 * hand is only the one kept on the device because the service gave no answer, it says the device
 * is offline instead and offers to ask again. The pack fills in whenever a later catalogue brings
 * it, as the network's return does by itself.
 */
export function LutPackDetailsView({ lutPackId }: { lutPackId: string }) {
  useOpenEvent(() => AnalyticsEvent.openLutPackDetailsScreen({ id: lutPackId }));
  const strings = useStrings();
  const authRepository = useAuthRepository();
  const signedIn = useIsAuthorized(authRepository);
  const gate = useAuthGate(authRepository);
  const lutRepository = useLutRepository();
  const onError = useOnError();
  const state = useLutPack(lutPackId);
  const card = <LutPackCard lutPackId={lutPackId} compact />;
  if (state.kind === 'unanswered') {
    const offline = (
      <div className={styles.missing} data-testid="lut-pack-offline">
        <p className={styles.emptyText} role="status">
          {strings.lutPackOffline}
        </p>
        <AppButton
          shape="stadium"
          size="large"
          style={{ background: '#fff', foreground: '#000' }}
          onTap={() =>
            lutRepository
              .refresh({ awaitFiles: false })
              .catch((error: unknown) =>
                onError(error, error instanceof Error ? (error.stack ?? null) : null, false),
              )
          }
        >
          {strings.tryAgain}
        </AppButton>
      </div>
    );
    return <HomeDetailsView title="" card={card} components={[]} empty={offline} />;
  }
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

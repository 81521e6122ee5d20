import { useEffect, useRef, useState, type ReactNode } from 'react';
import { combineLatest } from 'rxjs';
import { LutPackDetailsRoute } from '../../../navigation/app-route.ts';
import { useNavigator } from '../../../navigation/navigator-context.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { AppCard } from '../../../ui/app-card.tsx';
import { AppButton } from '../../../ui/button/app-button.tsx';
import { ContentView, useContentViewController } from '../../common/presentation/content-view.tsx';
import type { ImageContentModel } from '../../common/domain/content/content-model.ts';
import type { LutPackModel } from '../../lut/domain/models/lut-pack-model.ts';
import { useLutRepository } from '../../lut/presentation/use-lut-repository.ts';
import { useAuthGate, useIsAuthorized } from '../../auth/presentation/use-auth-gate.ts';
import { useAuthRepository } from '../../auth/presentation/use-auth-repository.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { formatText } from '../../../l10n/format-text.ts';
import styles from './home-components.module.css';
import { useOpenFilters } from './use-open-editor.ts';

/**
 * `waiting`: no catalogue yet; `missing`: the catalogue at hand does not hold the pack (an unknown
 * id, or a members' pack while signed out), though a later catalogue may; `unanswered`: the pack
 * is not among those kept on the device, and the service gave no answer to ask it.
 */
type PackState =
  | { kind: 'waiting' }
  | { kind: 'missing' }
  | { kind: 'unanswered' }
  | { kind: 'failed' }
  | { kind: 'found'; pack: LutPackModel };

/**
 * Follows the catalogue for one pack: waiting while the pack is not (yet) in it, the pack once it
 * is, and failed (reported) when the catalogue's stream fails.
 */
export function useLutPack(lutPackId: string): PackState {
  const lutRepository = useLutRepository();
  const onError = useOnError();
  const onErrorRef = useRef(onError);
  onErrorRef.current = onError;
  const [state, setState] = useState<PackState>({ kind: 'waiting' });
  useEffect(() => {
    setState({ kind: 'waiting' });
    const subscription = combineLatest([
      lutRepository.lutPacksStream,
      lutRepository.lutPacksUnansweredStream,
    ]).subscribe({
      next: ([packs, unanswered]) => {
        const pack = packs.get(lutPackId);
        setState(pack ? { kind: 'found', pack } : { kind: unanswered ? 'unanswered' : 'missing' });
      },
      error: (error: unknown) => {
        onErrorRef.current(error, error instanceof Error ? (error.stack ?? null) : null, false);
        setState({ kind: 'failed' });
      },
    });
    return () => subscription.unsubscribe();
  }, [lutRepository, lutPackId]);
  return state;
}

export interface LutPackWrapperProps {
  lutPackId: string;
  loading: () => ReactNode;
  error: () => ReactNode;
  /** What shows while the catalogue at hand lacks the pack; the waiting view when not given. */
  missing?: () => ReactNode;
  children: (pack: LutPackModel) => ReactNode;
}

export function LutPackWrapper({ lutPackId, loading, error, missing, children }: LutPackWrapperProps) {
  const state = useLutPack(lutPackId);
  if (state.kind === 'failed') return <>{error()}</>;
  if ((state.kind === 'missing' || state.kind === 'unanswered') && missing) return <>{missing()}</>;
  if (state.kind !== 'found') return <>{loading()}</>;
  return <>{children(state.pack)}</>;
}

/** An image content shown covering its box, or nothing without one. */
function Cover({ image, alt }: { image: ImageContentModel | undefined; alt?: string }) {
  const controller = useContentViewController(image);
  if (!controller) return null;
  return <ContentView controller={controller} fit="cover" owns alt={alt} />;
}

function TryNow({ colour, onTap, label }: { colour: string; onTap: () => Promise<void>; label: string }) {
  return (
    <div className={styles.tryNow}>
      <AppButton
        shape="stadium"
        size="small"
        // Dark ink: white on the pack orange reads at 3.0:1, black at 6.9:1.
        style={{ background: colour, foreground: '#000' }}
        onTap={onTap}
      >
        {label}
      </AppButton>
    </div>
  );
}

const packOrange = '#e8731a';

/** A pack's card; compact on its details screen, where tapping the card body does nothing. */
export function LutPackCard({ lutPackId, compact = false }: { lutPackId: string; compact?: boolean }) {
  const strings = useStrings();
  const navigator = useNavigator();
  const openFilters = useOpenFilters();
  return (
    <LutPackWrapper
      lutPackId={lutPackId}
      loading={() => <div className={styles.emptyCard} data-testid="lut-pack-card-waiting" />}
      error={() => null}
    >
      {(pack) => (
        <AppCard
          compact={compact}
          title={pack.shortName}
          subtitle={formatText(strings.lutPackFilterCount, { count: pack.lutCount })}
          description={pack.shortDescription}
          image={pack.image ? <Cover image={pack.image} /> : undefined}
          leading={
            <div className={styles.thumbnail}>
              <Cover image={pack.cover} />
            </div>
          }
          trailing={<TryNow colour={packOrange} onTap={openFilters} label={strings.tryNow} />}
          backgroundColor="#1e1e1e"
          textColor="#fff"
          onTap={() => void navigator.push(new LutPackDetailsRoute(pack.id))}
        />
      )}
    </LutPackWrapper>
  );
}

export function LutPackCellComponentView({ lutPackId }: { lutPackId: string }) {
  const strings = useStrings();
  const openFilters = useOpenFilters();
  const authRepository = useAuthRepository();
  const signedIn = useIsAuthorized(authRepository);
  const gate = useAuthGate(authRepository);
  return (
    <LutPackWrapper
      lutPackId={lutPackId}
      // Signed out, a pack the catalogue leaves out is most likely a members' one: it shows locked.
      missing={
        signedIn
          ? undefined
          : () => (
              <div className={styles.cell} data-fixed-width>
                <button
                  type="button"
                  className={`${styles.cellCover} ${styles.locked}`}
                  aria-label={strings.lockedPack}
                  onClick={() => void gate.redirectAuth()}
                >
                  <LockIcon />
                </button>
                <span className={styles.cellSubtitle}>{strings.lockedPack}</span>
              </div>
            )
      }
      loading={() => (
        <div className={styles.cell} data-testid="lut-pack-cell-waiting" data-fixed-width>
          <div className={`${styles.cellCover} ${styles.blank}`} />
          <div className={`${styles.blankLine}`} />
          <div className={`${styles.blankLine}`} />
        </div>
      )}
      error={() => null}
    >
      {(pack) => (
        <div className={styles.cell} data-fixed-width>
          <button
            type="button"
            className={styles.cellCover}
            aria-label={`${pack.shortName}: open the filters`}
            onClick={() => void openFilters()}
          >
            <Cover image={pack.cover} />
          </button>
          <span className={styles.cellTitle}>{pack.shortName}</span>
          <span className={styles.cellSubtitle}>
            {formatText(strings.lutPackFilterCount, { count: pack.lutCount })}
          </span>
        </div>
      )}
    </LutPackWrapper>
  );
}

function LockIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path
        d="M7 10V8a5 5 0 0 1 10 0v2h1a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1h1Zm2 0h6V8a3 3 0 0 0-6 0v2Z"
        fill="currentColor"
      />
    </svg>
  );
}

/*
 * Shows the sharing targets and starts the one that is tapped. The installed-apps answer reaches
 * state through an effect; until it arrives `visibleSharingApps` gets undefined and lists only the
 * targets without an id. A tap begins the share, routes its failure to `onError` and closes the
 * sheet at once.
 */
import { useEffect, useState } from 'react';
import { useStrings } from '../../../l10n/app-localizations.ts';
import type { AnyContentModel } from '../../common/domain/content/content-model.ts';
import { ContentView, useContentViewController } from '../../common/presentation/content-view.tsx';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { visibleSharingApps, type SharingApp } from '../domain/sharing-app.ts';
import type { SharingTargets } from '../domain/sharing-targets.ts';
import styles from './sharing-view.module.css';

export interface SharingViewProps {
  targets: Pick<SharingTargets, 'apps' | 'installedApps'>;
  /** What the targets receive; none when the sheet was opened without a file to share. */
  content: AnyContentModel | undefined;
  /** Closes the sheet; called as a target starts, without waiting for it. */
  onClose: () => void;
}

/** The "Send to" sheet: the sharing targets as a grid; the social ones only when their app is installed. */
export function SharingView({ targets, content, onClose }: SharingViewProps) {
  const onError = useOnError();
  const strings = useStrings();
  const [installed, setInstalled] = useState<Record<string, boolean> | undefined>(undefined);
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting or for earlier `targets`
    // is not stored.
    let current = true;
    // A failed check is reported and leaves `installed` as it was; if the first check fails, the
    // targets with an id stay hidden.
    targets.installedApps.then(
      (answer) => current && setInstalled(answer),
      (error: unknown) => onError(error, error instanceof Error ? (error.stack ?? null) : null, false),
    );
    return () => {
      current = false;
    };
  }, [targets, onError]);

  const start = (app: SharingApp) => {
    // Without content a rejected promise takes the place of the share, so the tap follows the same
    // error path as a share that fails.
    const shared = content
      ? app.share(content)
      : Promise.reject(new Error(`Nothing to share to ${app.name}: the sheet has no content`));
    // Nothing awaits the share, so without this handler its failure would be an unhandled
    // rejection.
    shared.catch((error: unknown) =>
      onError(error, error instanceof Error ? (error.stack ?? null) : null, false),
    );
    onClose();
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.title}>{strings.sharingTitle}</h2>
      {!content && <p className={styles.note}>{strings.sharingNoContent}</p>}
      <ul className={styles.grid}>
        {visibleSharingApps(targets.apps, installed).map((app) => (
          <li key={app.name}>
            <button type="button" className={styles.cell} onClick={() => start(app)}>
              <SharingIcon app={app} />
              {app.name}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

function SharingIcon({ app }: { app: SharingApp }) {
  const controller = useContentViewController(app.icon);
  // Hidden from assistive technology because the button's own text already names the target.
  return (
    <span className={styles.icon} aria-hidden="true">
      {controller && <ContentView controller={controller} fit="cover" owns alt="" />}
    </span>
  );
}

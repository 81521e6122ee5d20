/*
 * Shows a modal sheet that leaves adding files or folders to its caller, but runs connecting a
 * folder and asking for access again itself, through `access`. The folder list is read when the
 * sheet mounts or `access` changes, and again after each such operation, so the rows and the
 * button for asking again follow from the same state. Errors from reading and from the operations
 * share one alert.
 */
import { useEffect, useState } from 'react';
import type { GalleryAccess, GalleryFolder } from '../domain/gallery-access.ts';
import { GalleryTextButton } from './gallery-controls.tsx';
import styles from './gallery-view.module.css';
import { useStrings } from '../../../l10n/app-localizations.ts';

export interface GalleryAccessSheetProps {
  access: GalleryAccess;
  onAddFiles(): void;
  onAddFolder(): void;
  /** After a folder was connected or allowed again. */
  onChanged(): void;
  onClose(): void;
}

/**
 * The web's counterpart of the system's media settings: ways to bring photos in, and the
 * connected folders, each with its access and the button that asks for it again.
 */
export function GalleryAccessSheet({
  access,
  onAddFiles,
  onAddFolder,
  onChanged,
  onClose,
}: GalleryAccessSheetProps) {
  const strings = useStrings();
  const [folders, setFolders] = useState<readonly GalleryFolder[]>([]);
  const [failure, setFailure] = useState<string | undefined>();

  useEffect(() => {
    // Keeps an answer that arrives after closing, or after `access` was swapped, from overwriting
    // the current state.
    let live = true;
    access.folders().then(
      (list) => live && setFolders(list),
      (error: unknown) => live && setFailure(String(error)),
    );
    return () => {
      live = false;
    };
  }, [access]);

  // The order matters: the list is read again before the caller hears of the change. If the work
  // or that reading throws, `onChanged` is skipped and the earlier list stays beside the failure
  // text.
  const run = async (work: () => Promise<unknown>) => {
    setFailure(undefined);
    try {
      await work();
      setFolders(await access.folders());
      onChanged();
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
    }
  };

  // Everything but 'granted' counts: with one granted folder and one not, the button still
  // appears, and it asks without naming a folder.
  const waiting = folders.filter((folder) => folder.permission !== 'granted');
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label={strings.galleryPhotoAccess}>
      <h2 className={styles.sheetTitle}>{strings.galleryPhotoAccess}</h2>
      <p className={styles.sheetText}>{strings.galleryAccessText}</p>
      <div className={styles.sheetActions}>
        <GalleryTextButton primary onTap={onAddFiles}>
          {strings.galleryAddPhotosAndVideos}
        </GalleryTextButton>
        <GalleryTextButton onTap={onAddFolder}>{strings.galleryAddFolder}</GalleryTextButton>
        {access.canConnectFolders && (
          <GalleryTextButton onTap={() => run(() => access.connectFolder())}>
            {strings.galleryConnectFolder}
          </GalleryTextButton>
        )}
      </div>
      {folders.length > 0 && (
        <ul className={styles.folderList}>
          {folders.map((folder) => (
            <li key={folder.name}>
              {folder.name}:{' '}
              {folder.permission === 'granted'
                ? strings.galleryFolderAllowed
                : strings.galleryFolderNeedsPermission}
            </li>
          ))}
        </ul>
      )}
      {waiting.length > 0 && (
        <GalleryTextButton primary onTap={() => run(() => access.requestFolderAccess())}>
          {strings.galleryAllowFoldersAgain}
        </GalleryTextButton>
      )}
      {failure && <p role="alert">{failure}</p>}
      <GalleryTextButton onTap={onClose}>{strings.close}</GalleryTextButton>
    </div>
  );
}

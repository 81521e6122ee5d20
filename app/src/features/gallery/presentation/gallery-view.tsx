/*
 * Draws the media picker and holds its state: permission answers, the albums of the chosen kind,
 * the import notice, select mode and the open sheet. On mount it checks and requests permissions,
 * then refreshes the repository, whose album stream feeds the grid and the album menu. Picked,
 * pasted, dropped and photographed files all pass through one import function, which refreshes the
 * repository when something was added. A tapped asset is either toggled in the selection or
 * resolved to its content and given to the selection handler. Asynchronous steps consult a shared
 * ref before touching state, because the screen may have been left in the meantime.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type ReactElement } from 'react';
import type { MediaImportTarget } from '../../../platform/media-library/media-library.ts';
import {
  canRequest,
  canUse,
  type Permission,
  type PermissionStatus,
} from '../../../platform/permissions/permissions.ts';
import type { AnyContentModel } from '../../common/domain/content/content-model.ts';
import { AnalyticsEvent } from '../../logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../logger/domain/logger-event.ts';
import { useLog } from '../../logger/presentation/use-log.ts';
import type { GalleryImportReport } from '../domain/gallery-access.ts';
import type { GalleryAlbumModel } from '../domain/gallery-album-model.ts';
import type { GalleryAssetModel } from '../domain/gallery-asset-model.ts';
import type { GalleryAssetType } from '../domain/gallery-asset-type.ts';
import { GalleryAccessSheet } from './gallery-access-sheet.tsx';
import { GalleryCameraView } from './gallery-camera-view.tsx';
import { AppScaffold, appToolbarHeight } from '../../../ui/app-scaffold.tsx';
import { AppToggleButton } from '../../../ui/button/app-toggle-button.tsx';
import { AppButton } from '../../../ui/button/app-button.tsx';
import {
  galleryButtonStyles,
  GalleryProgress,
  GalleryRoundButton,
  GalleryTextButton,
} from './gallery-controls.tsx';
import { GalleryGrid } from './gallery-grid.tsx';
import { AlbumIcon, BackIcon, CameraIcon, LibraryIcon, PhotoIcon, VideoIcon } from './gallery-icons.tsx';
import { canUseAny, galleryPermissionsFor, isLimitedAccess } from './gallery-permissions.ts';
import styles from './gallery-view.module.css';
import { useStrings } from '../../../l10n/app-localizations.ts';
import type { AppStrings } from '../../../l10n/app-strings.ts';
import { formatText } from '../../../l10n/format-text.ts';
import { useGalleryRepository } from './use-gallery-repository.ts';

/** The logger's function, the same across renders, so that effects depending on it run once. */
function useStableLog(): (event: LoggerEvent) => void {
  const log = useLog();
  const latest = useRef(log);
  // Without a dependency list this runs after every render. It is declared before the effects of
  // the component using the hook, so those already reach the newest logger in the same commit.
  useEffect(() => {
    latest.current = log;
  });
  return useCallback((event: LoggerEvent) => latest.current(event), []);
}

export interface GalleryViewProps {
  /** The selection handler: the editor opens on the content it is handed. */
  onContentSelected(content: AnyContentModel): void;
  /** Leaves the screen (the editor route); without it the back button is not shown. */
  onBack?(): void;
  /**
   * Offers select mode (the Select button): the chosen photos and videos, in the order they were
   * chosen, are handed over by Export; without it there is no select mode. Select mode ends once
   * the answer says they were exported, and stays for another try otherwise.
   */
  onExportSelected?(assets: readonly GalleryAssetModel[]): Promise<boolean>;
  /** Makes the system back run `onBack` until the returned function takes that step away. */
  addBackStep?: (onBack: () => void) => () => void;
}

/**
 * The order here is the order of the tabs. Labels are functions because the strings depend on the
 * language and are known only while rendering.
 */
const kindItems: readonly {
  type: GalleryAssetType;
  label: (strings: AppStrings) => string;
  Icon: () => ReactElement;
}[] = [
  { type: 'image', label: (strings) => strings.galleryPhoto, Icon: PhotoIcon },
  { type: 'all', label: (strings) => strings.galleryLibrary, Icon: LibraryIcon },
  { type: 'video', label: (strings) => strings.galleryVideo, Icon: VideoIcon },
];

/**
 * The list and the selection share one state so that an update can pick the selection from the
 * very list it stores. The selection is null only while no album is listed.
 */
interface AlbumState {
  albums: readonly GalleryAlbumModel[];
  selected: GalleryAlbumModel | null;
}

/**
 * A finished import stays "done" until the notice is dismissed or another import starts; with no
 * refusals the notice is simply not drawn.
 */
type ImportState =
  { kind: 'idle' } | { kind: 'adding'; count: number } | { kind: 'done'; report: GalleryImportReport };

/**
 * Given to the scaffold as the bar's height and to the grid as bottom padding. The two must agree,
 * or the last row could not be scrolled clear of the bar.
 */
const bottomBarHeight = 96;

/** The media picker: the albums of the library, a grid of the chosen album, the camera. */
export function GalleryView({ onContentSelected, onBack, onExportSelected, addBackStep }: GalleryViewProps) {
  const strings = useStrings();
  const repository = useGalleryRepository();
  const { access } = repository;
  const log = useStableLog();
  // Empty until the first check has answered. An empty map counts as neither limited nor usable,
  // so no banner flashes up while loading.
  const [statuses, setStatuses] = useState<ReadonlyMap<Permission, PermissionStatus>>(new Map());
  const [assetType, setAssetType] = useState<GalleryAssetType>('all');
  const [albumState, setAlbumState] = useState<AlbumState>({ albums: [], selected: null });
  // Starts true and is only ever set to false, so a later pull or retry does not bring the first
  // loading state back.
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | undefined>();
  const [menuOpen, setMenuOpen] = useState(false);
  // One value for all sheets, so two can never be open together. Both camera values open the same
  // view, "cameraRefused" with the explanation.
  const [sheet, setSheet] = useState<'none' | 'access' | 'camera' | 'cameraRefused'>('none');
  const [importState, setImportState] = useState<ImportState>({ kind: 'idle' });
  // Select mode: the chosen assets by id, in the order they were chosen; undefined outside it.
  const [chosen, setChosen] = useState<ReadonlyMap<string, GalleryAssetModel> | undefined>(undefined);
  // Memoized so that the grid receives the same set until the choice itself changes; undefined
  // tells it that select mode is off.
  const selection = useMemo(() => (chosen ? new Set(chosen.keys()) : undefined), [chosen]);
  // In select mode the system back leaves the mode, not the screen.
  const selecting = chosen !== undefined;
  // Depends on the boolean and not on the map, so ticking more assets does not add another back
  // step. The returned function removes the step when the mode ends or the screen goes.
  useEffect(
    () => (selecting && addBackStep ? addBackStep(() => setChosen(undefined)) : undefined),
    [selecting, addBackStep],
  );
  const filesInput = useRef<HTMLInputElement>(null);
  const folderInput = useRef<HTMLInputElement>(null);
  const captureInput = useRef<HTMLInputElement>(null);
  // Turns false on unmount. It is a ref so that a callback started in an earlier render still sees
  // the change after its await.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const reportError = useCallback(
    (error: unknown) =>
      log(
        LoggerEvent.crashlytics({
          error,
          stackTrace: error instanceof Error ? error.stack : null,
          fatal: false,
        }),
      ),
    [log],
  );

  // The album subscription follows the kind; the selection stays on an equal album when one is listed.
  useEffect(() => {
    // When the kind changes, the old subscription ends and a new one starts; the previous albums
    // stay on screen until the new stream delivers. The selection falls back to the first album,
    // or to null for an empty list.
    const subscription = repository.getAlbumsStream(assetType).subscribe((albums) =>
      setAlbumState((previous) => ({
        albums: [...albums],
        selected: albums.find((album) => album.equals(previous.selected)) ?? albums[0] ?? null,
      })),
    );
    return () => subscription.unsubscribe();
  }, [repository, assetType]);

  // Reads the current answers, asks for those that can still be asked, merges the new answers and
  // refreshes the repository if at least one is usable. With photos and videos both denied it asks
  // for both; with both granted it asks nothing and logs no request. The retry button, the grid's
  // pull and the access sheet all come through here.
  const refresh = useCallback(async () => {
    setFailure(undefined);
    try {
      const permissions = galleryPermissionsFor(access.apiLevel);
      const current = new Map<Permission, PermissionStatus>();
      for (const permission of permissions)
        current.set(permission, await access.permissionStatus(permission));
      // State gets a copy because the map is changed further down. Handing over the same map would
      // alter state in place, and the second update would be ignored as unchanged.
      if (shown.current) setStatuses(new Map(current));
      // The assertion holds because the loop above has stored a status for each of these
      // permissions.
      const requestable = permissions.filter((permission) => canRequest(current.get(permission)!));
      if (requestable.length > 0) {
        log(LoggerEvent.analytics(AnalyticsEvent.requestPermissions({ permissions: requestable })));
        const answers = await access.requestPermissions(requestable);
        log(
          LoggerEvent.analytics(
            AnalyticsEvent.respondPermissions({ permissionsStatus: Object.fromEntries(answers) }),
          ),
        );
        for (const [permission, status] of answers) current.set(permission, status);
        if (shown.current) setStatuses(new Map(current));
      }
      // Limited access is enough to read the library. When nothing is usable the refresh is
      // skipped and the grid shows the text about denied access.
      if (canUseAny(current)) await repository.refresh();
    } catch (error) {
      if (shown.current) setFailure(error instanceof Error ? error.message : String(error));
      // Thrown again after the message is stored, so that the caller can report it too; the
      // loading state still ends in the finally block.
      throw error;
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [access, log, repository]);

  useEffect(() => {
    // Logged before the refresh starts, so the opening event precedes the permission events. The
    // logging callbacks are stable, so this repeats only if the repository or its access object
    // changes.
    log(LoggerEvent.analytics(AnalyticsEvent.openGalleryScreen()));
    refresh().catch(reportError);
  }, [log, refresh, reportError]);

  const selectContent = useCallback(
    (content: AnyContentModel) => {
      // Content that is neither a video nor a picture is logged as an image.
      const mediaType = content.type === 'video' ? 'video' : content.type === 'picture' ? 'picture' : 'image';
      log(LoggerEvent.analytics(AnalyticsEvent.selectMedia({ mediaType })));
      onContentSelected(content);
    },
    [log, onContentSelected],
  );

  const selectAsset = useCallback(
    (asset: GalleryAssetModel) => {
      // In select mode a tap toggles the asset and opens nothing. The map is copied because React
      // compares state by identity.
      if (chosen) {
        const next = new Map(chosen);
        // delete answers true when the asset was chosen, so set runs only for a new one. An asset
        // chosen again goes to the end: A, B, then A off and on gives B, A, which is also the
        // export order.
        if (!next.delete(asset.id)) next.set(asset.id, asset);
        setChosen(next);
        return;
      }
      // Content is resolved asynchronously, and a result that arrives after the screen was left is
      // dropped.
      asset.content().then((content) => shown.current && selectContent(content), reportError);
    },
    [chosen, reportError, selectContent],
  );

  // Returns the report, or undefined when there was nothing to add or the import failed. Failures
  // are reported here and not thrown, which is why callers can ignore the promise.
  const addFiles = useCallback(
    async (files: readonly File[], target?: MediaImportTarget): Promise<GalleryImportReport | undefined> => {
      // A cancelled chooser or a drop of plain text gives an empty list. Leaving early keeps the
      // open sheet and an earlier notice as they are.
      if (files.length === 0) return undefined;
      setSheet('none');
      setImportState({ kind: 'adding', count: files.length });
      try {
        const report = await access.addMedia(files, target);
        if (shown.current) setImportState({ kind: 'done', report });
        // Goes straight to the repository and not through the screen's own refresh, so adding
        // files does not ask for permissions again. Nothing is read again when every file was
        // refused.
        if (report.added.length > 0) await repository.refresh();
        return report;
      } catch (error) {
        if (shown.current) setImportState({ kind: 'idle' });
        reportError(error);
        return undefined;
      }
    },
    [access, repository, reportError],
  );

  const addCameraPhoto = useCallback(
    async (photo: File) => {
      // The "camera" target files the photo under the Camera album. No added asset means that the
      // import failed or refused it, and the notice or the log already says so.
      const report = await addFiles([photo], 'camera');
      const added = report?.added[0];
      if (!added || !shown.current) return;
      setSheet('none');
      selectContent(await added.content());
    },
    [addFiles, selectContent],
  );

  // Asks for the permission first and only then chooses the way to take the photo: the refusal
  // sheet, the system camera through the hidden capture input, or the in-page camera view.
  const openCamera = async () => {
    const answers = await access.requestPermissions(['camera']);
    const status = answers.get('camera');
    if (!shown.current || !status) return;
    if (!canUse(status)) {
      setSheet('cameraRefused');
      return;
    }
    if (access.opensSystemCamera) captureInput.current?.click();
    else setSheet('camera');
  };

  const openSettings = () => {
    log(LoggerEvent.analytics(AnalyticsEvent.tapManageGalleryAccess()));
    setSheet('access');
  };

  // Files pasted anywhere on the screen are added like picked ones.
  useEffect(() => {
    const onPaste = (event: ClipboardEvent) => {
      // Pasted text carries no files, so an ordinary paste passes through untouched.
      const files = [...(event.clipboardData?.files ?? [])];
      if (files.length > 0) void addFiles(files);
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
  }, [addFiles]);

  const onDrop = (event: DragEvent) => {
    // Keeps the browser from opening the dropped file in place of the app. The handler for
    // dragover on the screen element is needed as well, since without it no drop event is
    // delivered.
    event.preventDefault();
    void addFiles([...event.dataTransfer.files]);
  };

  const { albums, selected } = albumState;
  // Also true when everything is denied, so the banner with its Manage button is shown in that
  // case too.
  const limited = isLimitedAccess(statuses);
  // Browsers open a file chooser only in response to a user action, so call this from a tap and
  // not after a long wait.
  const pickFiles = () => filesInput.current?.click();
  // What the grid is given to show when it has no assets. Loading comes before a failure, and a
  // failure before the empty text, whose wording depends on whether any permission is usable.
  const empty = loading ? (
    <GalleryProgress label={strings.galleryLoading} />
  ) : failure ? (
    <div className={styles.empty} role="alert">
      <p>{formatText(strings.galleryReadFailed, { reason: failure })}</p>
      <GalleryTextButton primary onTap={() => refresh().catch(reportError)}>
        {strings.galleryTryAgain}
      </GalleryTextButton>
    </div>
  ) : (
    <div className={styles.empty}>
      <p>{canUseAny(statuses) ? strings.galleryEmpty : strings.galleryDenied}</p>
      <GalleryTextButton primary onTap={pickFiles}>
        {strings.galleryAddPhotosAndVideos}
      </GalleryTextButton>
    </div>
  );

  // Feeds both the scaffold and the grid's top padding; with a banner the first row starts 48 px
  // lower.
  const bannerHeight = limited ? 48 : 0;
  return (
    <div className={styles.screen} onDragOver={(event) => event.preventDefault()} onDrop={onDrop}>
      <AppScaffold
        leading={
          chosen ? (
            <GalleryTextButton onTap={() => setChosen(undefined)}>{strings.cancel}</GalleryTextButton>
          ) : (
            onBack && <GalleryRoundButton small caption={strings.back} icon={<BackIcon />} onTap={onBack} />
          )
        }
        title={
          chosen ? formatText(strings.gallerySelectedCount, { count: chosen.size }) : strings.galleryTitle
        }
        trailing={
          chosen && onExportSelected ? (
            chosen.size > 0 && (
              <GalleryTextButton
                primary
                onTap={() => {
                  // A map yields its values in insertion order, which is the order of choosing.
                  // The mode ends only on a true answer, so a false one leaves the choice ready
                  // for another try.
                  void onExportSelected([...chosen.values()]).then((exported) => {
                    if (exported && shown.current) setChosen(undefined);
                  });
                }}
              >
                {formatText(strings.galleryExportSelected, { count: chosen.size })}
              </GalleryTextButton>
            )
          ) : (
            <div className={styles.toolbarActions}>
              {onExportSelected && (
                <GalleryTextButton onTap={() => setChosen(new Map())}>
                  {strings.gallerySelect}
                </GalleryTextButton>
              )}
              <GalleryTextButton onTap={pickFiles}>{strings.galleryAdd}</GalleryTextButton>
            </div>
          )
        }
        bottom={
          limited ? (
            <div className={styles.banner}>
              <span>{strings.galleryLimitedAccess}</span>
              <AppButton
                shape="stadium"
                size="small"
                style={galleryButtonStyles.text}
                onTap={openSettings}
                className={styles.bannerButton}
              >
                {strings.galleryManage}
              </AppButton>
            </div>
          ) : undefined
        }
        bottomHeight={bannerHeight}
        body={
          <GalleryGrid
            album={selected}
            paddingTop={appToolbarHeight + bannerHeight}
            paddingBottom={bottomBarHeight}
            onRefresh={refresh}
            onSelect={selectAsset}
            onError={reportError}
            selection={selection}
            empty={empty}
          />
        }
        bottomBar={
          <div className={styles.bottomBar}>
            <GalleryRoundButton
              caption={strings.galleryCamera}
              icon={<CameraIcon />}
              onTap={() => openCamera().catch(reportError)}
            />
            <AppToggleButton
              label={strings.galleryMediaKind}
              value={assetType}
              items={kindItems.map(({ type, label, Icon }) => ({
                value: type,
                child: (
                  <>
                    <Icon />
                    <span>{label(strings)}</span>
                  </>
                ),
              }))}
              onChanged={(type) => {
                if (type !== assetType) setAssetType(type);
              }}
            />
            <GalleryRoundButton
              caption={strings.galleryAlbums}
              icon={<AlbumIcon />}
              onTap={() => setMenuOpen((open) => !open)}
            />
          </div>
        }
        bottomBarHeight={bottomBarHeight}
      />

      {importState.kind === 'adding' && (
        <div className={styles.notice}>
          <GalleryProgress
            label={
              importState.count === 1
                ? strings.galleryAddingOneFile
                : formatText(strings.galleryAddingFiles, { count: importState.count })
            }
          />
        </div>
      )}
      {importState.kind === 'done' && importState.report.refused.length > 0 && (
        <div className={styles.notice} role="alert">
          <p className={styles.noticeTitle}>
            {importState.report.refused.length === 1
              ? strings.galleryOneFileRefused
              : formatText(strings.galleryFilesRefused, { count: importState.report.refused.length })}
          </p>
          <ul className={styles.refusals}>
            {importState.report.refused.map(({ name, reason }, index) => (
              <li key={index}>
                {name}: {reason}
              </li>
            ))}
          </ul>
          <GalleryTextButton onTap={() => setImportState({ kind: 'idle' })}>
            {strings.dismiss}
          </GalleryTextButton>
        </div>
      )}

      {menuOpen && (
        <div className={styles.albumMenu} role="menu" aria-label={strings.galleryAlbums}>
          {albums.length === 0 && <p className={styles.menuEmpty}>{strings.galleryNoAlbums}</p>}
          {albums.map((album) => (
            <button
              type="button"
              key={album.getId()}
              role="menuitemradio"
              aria-checked={album.equals(selected)}
              className={styles.albumRow}
              onClick={() => {
                // Only the selection changes and the list stays. A later delivery of the stream
                // keeps this album as long as an equal one is listed.
                setAlbumState((previous) => ({ ...previous, selected: album }));
                setMenuOpen(false);
              }}
            >
              <span>{album.getName()}</span>
              <span className={styles.albumCount}>{album.getSize()}</span>
            </button>
          ))}
        </div>
      )}

      {sheet === 'access' && (
        <GalleryAccessSheet
          access={access}
          onAddFiles={pickFiles}
          onAddFolder={() => folderInput.current?.click()}
          onChanged={() => void refresh().catch(reportError)}
          onClose={() => setSheet('none')}
        />
      )}
      {(sheet === 'camera' || sheet === 'cameraRefused') && (
        <GalleryCameraView
          access={access}
          onPhoto={addCameraPhoto}
          onClose={() => setSheet('none')}
          refused={sheet === 'cameraRefused'}
        />
      )}

      <input
        ref={filesInput}
        hidden
        type="file"
        multiple
        accept="image/*,video/*"
        onChange={(event) => {
          // The files are copied into an array first, because clearing the input's value empties
          // its file list.
          const files = [...(event.currentTarget.files ?? [])];
          // Without clearing, choosing the same file again would not change the value and no
          // change event would fire.
          event.currentTarget.value = '';
          void addFiles(files);
        }}
      />
      <input
        ref={folderInput}
        hidden
        type="file"
        multiple
        {...{ webkitdirectory: '' }}
        onChange={(event) => {
          // A folder brings everything inside it, and this input filters no types, so files the
          // import refuses are named in the notice.
          const files = [...(event.currentTarget.files ?? [])];
          event.currentTarget.value = '';
          void addFiles(files);
        }}
      />
      <input
        ref={captureInput}
        hidden
        type="file"
        accept="image/*"
        capture="environment"
        onChange={(event) => {
          // At most one photo comes from the camera; a cancelled capture leaves it undefined.
          const [photo] = [...(event.currentTarget.files ?? [])];
          event.currentTarget.value = '';
          // The import reports its own failures, but resolving the content of the added photo can
          // still reject, hence the catch.
          if (photo) void addCameraPhoto(photo).catch(reportError);
        }}
      />
    </div>
  );
}

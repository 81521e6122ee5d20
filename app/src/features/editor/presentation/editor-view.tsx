import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AnyContentModel } from '../../common/domain/content/content-model.ts';
import {
  ContentViewController,
  type ImageContentViewController,
  type VideoContentViewController,
} from '../../common/presentation/content-view-controller.ts';
import { useResourceAccess } from '../../common/presentation/resource/resource-access-context.ts';
import { useOnError } from '../../common/presentation/use-on-error.ts';
import { useStrings } from '../../../l10n/app-localizations.ts';
import { useRetouchRepository } from '../../retouch/presentation/use-retouch-repository.ts';
import type { EditorTab } from '../domain/editor-state/editor-tab.ts';
import { AppProgressIndicator } from '../../../ui/app-progress-indicator.tsx';
import { EditClipboard } from './edit-clipboard.ts';
import { BatchExportSheet } from './batch-export-sheet.tsx';
import type { EditorRecipe } from '../domain/editor-state/editor-recipe.ts';
import type { GalleryAssetModel } from '../../gallery/domain/gallery-asset-model.ts';
import { useRegistryEntry } from '../../../registry/registry-context.ts';
import { keptEditContent, type KeptEdit } from '../domain/kept-edit/kept-edit.ts';
import { EditorBody, type EditorExportHandler } from './editor-body.tsx';
import styles from './editor-body.module.css';

type EditedController = ImageContentViewController | VideoContentViewController;

/**
 * Draws the media picker the editor starts on. The page that mounts the editor hands it over, so
 * the editor knows no other screen: it only says what a pick and a Back do.
 */
export type MediaPicker = (props: {
  onContentSelected: (content: AnyContentModel) => void;
  onBack: () => void;
  /** Select mode: the chosen files handed over for a batch; the answer says whether they went. */
  onExportSelected: (assets: readonly GalleryAssetModel[]) => Promise<boolean>;
  addBackStep: (onBack: () => void) => () => void;
}) => ReactNode;

export interface EditorViewProps {
  retouchId?: string;
  initialTab: EditorTab;
  selectedRetouchPluginIds: readonly string[];
  /** Leaves the editor route (the picker's Back). */
  onLeave: () => void;
  /**
   * Makes the system back run `onBack` instead of leaving the route, until the returned function
   * takes that step away (the route page's back steps).
   */
  addBackStep: (onBack: () => void) => () => void;
  onExport: EditorExportHandler;
  /** A video was opened for editing. */
  onVideoOpened?: () => void;
  renderPicker: MediaPicker;
}

/**
 * The editor route's screen: the media picker until a photo or video is chosen (or the route's
 * retouch job names one), then the editor on it. Back, by button or by the system gesture,
 * returns from the editor to the picker; from the picker it leaves the route. Without a job in the
 * route, the edit kept from an earlier run (a reload, a crash, a discarded tab) opens again.
 */
export function EditorView({
  retouchId,
  initialTab,
  selectedRetouchPluginIds,
  onLeave,
  addBackStep,
  onExport,
  onVideoOpened,
  renderPicker,
}: EditorViewProps) {
  const strings = useStrings();
  const access = useResourceAccess();
  const onError = useOnError();
  const retouchRepository = useRetouchRepository();
  const keptEdits = useRegistryEntry('keptEdits');
  const [controller, setController] = useState<EditedController | undefined>(undefined);
  // The route's job is looked up, or else the kept edit read, before anything shows.
  const [resolving, setResolving] = useState(true);
  // The earlier run's edit of the content on screen, handed to its editor once.
  const [kept, setKept] = useState<KeptEdit | null>(null);
  // Outlives each photo's editor, so that an edit copied on one is pasted on the next.
  const [clipboard] = useState(() => new EditClipboard());
  // The look of the edit left last, offered to a batch as the edit just made.
  const lastLook = useRef<EditorRecipe | undefined>(undefined);
  const onLookChanged = useCallback((look: EditorRecipe | undefined) => {
    lastLook.current = look;
  }, []);
  // The files handed over for a batch, and the answer to the picker: whether they were exported.
  const [batch, setBatch] = useState<
    { assets: readonly GalleryAssetModel[]; settle: (exported: boolean) => void } | undefined
  >(undefined);
  const exportSelected = useCallback(
    (assets: readonly GalleryAssetModel[]) => new Promise<boolean>((settle) => setBatch({ assets, settle })),
    [],
  );
  const closeBatch = useCallback(
    (exported: boolean) => {
      batch?.settle(exported);
      setBatch(undefined);
    },
    [batch],
  );

  // The controller on screen, for releasing it when it is replaced or the view goes.
  const latest = useRef<EditedController | undefined>(undefined);
  const updateController = useCallback(
    (content: AnyContentModel | undefined) => {
      const previous = latest.current;
      if (previous?.kind === 'video') previous.dispose();
      const made = content ? ContentViewController.fromContent(content, access) : undefined;
      // The editor works on photos and videos only; the picker and the jobs give nothing else.
      const next = made?.kind === 'picture' ? undefined : made;
      latest.current = next;
      setController(next);
      if (next?.kind === 'video') onVideoOpened?.();
    },
    [access, onVideoOpened],
  );

  // The route's job: its photo opens at once; no photo (no id, no such job) shows the picker.
  useEffect(() => {
    let current = true;
    setResolving(true);
    if (retouchId === undefined) {
      keptEdits
        .load()
        .then((edit) => {
          if (!current) return;
          const content = edit && keptEditContent(edit);
          setResolving(false);
          if (!content) return;
          setKept(edit);
          updateController(content);
        })
        .catch((error: unknown) => {
          if (!current) return;
          setResolving(false);
          onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
        });
      return () => {
        current = false;
      };
    }
    retouchRepository.getRetouchOriginal(retouchId).then(
      (photo) => {
        if (!current) return;
        setResolving(false);
        updateController(photo);
      },
      (error: unknown) => {
        if (!current) return;
        setResolving(false);
        onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
      },
    );
    return () => {
      current = false;
    };
  }, [retouchId, retouchRepository, keptEdits, updateController, onError]);

  // Disposal releases the video being edited.
  useEffect(
    () => () => {
      const current = latest.current;
      if (current?.kind === 'video') current.dispose();
    },
    [],
  );

  // Picking another photo starts a fresh edit; going back to the picker leaves the kept one.
  const pick = useCallback(
    (content: AnyContentModel) => {
      setKept(null);
      updateController(content);
    },
    [updateController],
  );
  const leaveEdit = useCallback(() => {
    setKept(null);
    updateController(undefined);
    keptEdits
      .clear()
      .catch((error: unknown) =>
        onError(error, error instanceof Error ? (error.stack ?? null) : null, false),
      );
  }, [keptEdits, onError, updateController]);

  // The system back closes the batch sheet (a batch under way stops as Cancel stops it).
  useEffect(
    () => (batch ? addBackStep(() => closeBatch(false)) : undefined),
    [batch, addBackStep, closeBatch],
  );

  // While editing, the system back returns to the picker instead of leaving the route.
  useEffect(() => (controller ? addBackStep(leaveEdit) : undefined), [controller, addBackStep, leaveEdit]);

  if (resolving)
    return (
      <div className={styles.resolving}>
        <AppProgressIndicator label={strings.editorOpeningPhoto} />
      </div>
    );
  if (!controller)
    return (
      <>
        {renderPicker({
          onContentSelected: pick,
          onBack: onLeave,
          onExportSelected: exportSelected,
          addBackStep,
        })}
        {batch && <BatchExportSheet assets={batch.assets} lastEdit={lastLook.current} onClose={closeBatch} />}
      </>
    );
  return (
    <EditorBody
      key={controller.content.toString()}
      controller={controller}
      retouchId={retouchId}
      initialTab={initialTab}
      selectedRetouchPluginIds={selectedRetouchPluginIds}
      keptEdit={kept}
      keptEdits={keptEdits}
      onBack={leaveEdit}
      onExport={onExport}
      clipboard={clipboard}
      onLookChanged={onLookChanged}
    />
  );
}

import { ContentModel, type AnyContentModel } from '../../../common/domain/content/content-model.ts';
import { isContentType, type ContentType } from '../../../common/domain/content/content-type.ts';
import { ResourceModel } from '../../../common/domain/resource/resource-model.ts';
import { isResourceType, type ResourceType } from '../../../common/domain/resource/resource-type.ts';
import type { LutFolderModel } from '../../../lut/domain/models/lut-folder-model.ts';
import type { EditorState, LutPosition } from '../editor-state/editor-state.ts';

/**
 * The edit on screen as the device keeps it, so that a reload, a crash or a discarded tab opens
 * the same content with the same choices. Plain data: it goes into a box as it is.
 */
export interface KeptEdit {
  readonly content: {
    readonly type: ContentType;
    readonly resourceType: ResourceType;
    readonly data: string;
  };
  readonly selectedTabIndex: number;
  /** The chosen filter by id, with the place it had: folder lists can change between runs. */
  readonly lut: { readonly id: string; readonly folderIndex: number; readonly lutIndex: number } | null;
  readonly lutAlpha: number;
  readonly tuneParameterAlphas: Readonly<Record<string, number>>;
  /** The job the retouch strengths belong to; they are given back only while the same job is followed. */
  readonly retouchId: string | null;
  readonly retouchAlphas: Readonly<Record<string, number>>;
}

/**
 * The kept form of `state` on `content`, or null for content that is not worth keeping: bytes held
 * in memory would copy a whole photo into the box at every slider move.
 */
export function keptEditOf(
  content: AnyContentModel,
  state: EditorState,
  folders: readonly LutFolderModel[],
): KeptEdit | null {
  const { resource } = content;
  if (resource.type === 'memory') return null;
  const position = state.selectedLutPosition;
  const lut = position && folders[position.folderIndex]?.luts[position.lutIndex];
  return {
    content: { type: content.type, resourceType: resource.type, data: resource.data },
    selectedTabIndex: state.selectedTabIndex,
    lut: position && lut ? { id: lut.id, ...position } : null,
    lutAlpha: state.lutAlpha,
    tuneParameterAlphas: Object.fromEntries(state.tuneParameterAlphas),
    retouchId: state.retouchId,
    retouchAlphas: Object.fromEntries(state.retouchAlphas),
  };
}

/** The content a kept edit was made on, or null when its text form no longer reads. */
export function keptEditContent(edit: KeptEdit): AnyContentModel | null {
  try {
    return ContentModel.parse(
      ResourceModel.parse(edit.content.data, edit.content.resourceType),
      edit.content.type,
    );
  } catch {
    return null;
  }
}

/**
 * Where the kept filter stands in `folders`: its old place when the same filter is still there,
 * else wherever that filter is now; null when no folder holds it any more.
 */
export function keptLutPosition(edit: KeptEdit, folders: readonly LutFolderModel[]): LutPosition | null {
  const { lut } = edit;
  if (!lut) return null;
  if (folders[lut.folderIndex]?.luts[lut.lutIndex]?.id === lut.id)
    return { folderIndex: lut.folderIndex, lutIndex: lut.lutIndex };
  for (const [folderIndex, folder] of folders.entries()) {
    const lutIndex = folder.luts.findIndex((candidate) => candidate.id === lut.id);
    if (lutIndex >= 0) return { folderIndex, lutIndex };
  }
  return null;
}

const isStrength = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1;

const isIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function strengths(value: unknown): Record<string, number> | null {
  if (!isRecord(value)) return null;
  return Object.values(value).every(isStrength) ? (value as Record<string, number>) : null;
}

/**
 * A kept edit read back from storage, or null for anything that is not one (an older shape, a
 * damaged record): such a record opens the picker rather than an editor on half a state.
 */
export function parseKeptEdit(value: unknown): KeptEdit | null {
  if (!isRecord(value) || !isRecord(value.content)) return null;
  const { content, lut } = value;
  if (!isContentType(content.type) || !isResourceType(content.resourceType)) return null;
  if (typeof content.data !== 'string') return null;
  if (!isIndex(value.selectedTabIndex) || !isStrength(value.lutAlpha)) return null;
  if (
    lut !== null &&
    !(isRecord(lut) && typeof lut.id === 'string' && isIndex(lut.folderIndex) && isIndex(lut.lutIndex))
  )
    return null;
  if (value.retouchId !== null && typeof value.retouchId !== 'string') return null;
  const tune = strengths(value.tuneParameterAlphas);
  const retouch = strengths(value.retouchAlphas);
  if (!tune || !retouch) return null;
  return {
    content: { type: content.type, resourceType: content.resourceType, data: content.data },
    selectedTabIndex: value.selectedTabIndex,
    lut:
      lut === null
        ? null
        : { id: lut.id as string, folderIndex: lut.folderIndex as number, lutIndex: lut.lutIndex as number },
    lutAlpha: value.lutAlpha,
    tuneParameterAlphas: tune,
    retouchId: value.retouchId,
    retouchAlphas: retouch,
  };
}

import type { EditorExportHandler } from './editor-body.tsx';

/**
 * Save and Share: where the editor hands its edit to the export pipeline (the full-size render
 * of the folded layers, then the gallery or the share sheet). Until that pipeline is part of the
 * app, a tap says so through the app's error report instead of pretending to have saved.
 */
export const editorExport: EditorExportHandler = async (kind) => {
  throw new Error(`${kind === 'save' ? 'Saving' : 'Sharing'} is not yet supported`);
};

import { appDirectories } from '../../../../platform/file-system/app-directories.ts';
import { joinPath } from '../../../../platform/file-system/file-system.ts';

/** Where every export is written; made when missing and never emptied by the app. */
export const exportOutputFolder = joinPath(appDirectories.temporary, 'output');

export type ExportExtension = 'jpg' | 'mp4';

/** "tintwell2_2024-05-01T10:22:33.123456.jpg": the app's identifier and the export's start. */
export function exportFileName(application: string, timestamp: string, extension: ExportExtension): string {
  return `${application}_${timestamp}.${extension}`;
}

/** Whether `path` names a file inside the output folder (not the folder itself, nothing above it). */
export function isExportOutputPath(path: string): boolean {
  if (!path.startsWith(`${exportOutputFolder}/`)) return false;
  const rest = path.slice(exportOutputFolder.length + 1);
  return rest !== '' && rest.split('/').every((name) => name !== '' && name !== '.' && name !== '..');
}

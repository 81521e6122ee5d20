import { createContext, useContext } from 'react';
import type { AppRepository } from '../features/app/domain/app-repository.ts';
import type { AuthRepository } from '../features/auth/domain/auth-repository.ts';
import type { GalleryRepository } from '../features/gallery/domain/gallery-repository.ts';
import type { HomeRepository } from '../features/home/domain/home-repository.ts';
import type { LutRepository } from '../features/lut/domain/lut-repository.ts';
import type { UserLutRepository } from '../features/lut/domain/user-lut-repository.ts';
import type { RetouchRepository } from '../features/retouch/domain/retouch-repository.ts';
import type { ErrorReporter } from '../features/logger/domain/error-reporter.ts';
import type { Logger } from '../features/logger/domain/logger.ts';
import type { LoggerRecords } from '../features/logger/domain/logger-records.ts';
import type { Clipboard } from '../platform/clipboard/clipboard.ts';
import type { EditedContentExportFactory } from '../features/editor/domain/export/edited-content-export.ts';
import type { SharingTargets } from '../features/sharing/domain/sharing-targets.ts';
import type { FileDelivery } from '../features/sharing/domain/file-delivery.ts';
import type { SharedFilesInbox } from '../platform/share-target/shared-files-inbox.ts';
import type { LinkOpener } from '../platform/link-opener/link-opener.ts';
import type { PerformanceMonitoring } from '../platform/performance/performance-traces.ts';
import type { Settings } from '../settings.ts';
import type { KeptEditStore } from '../features/editor/domain/kept-edit/kept-edit-store.ts';
import type { RecipeRepository } from '../features/editor/domain/recipes/recipe-repository.ts';

/**
 * What screens may reach of the service registry, each entry seen through its domain interface.
 * The registry itself satisfies this shape (its entries are lazy getters), so the app root hands
 * it over as it is; a screen test hands over doubles or real repositories on memory stores.
 */
export interface RegistryEntries {
  readonly appRepository: AppRepository;
  readonly authRepository: AuthRepository;
  readonly galleryRepository: GalleryRepository;
  readonly homeRepository: HomeRepository;
  readonly lutRepository: LutRepository;
  readonly userLutRepository: UserLutRepository;
  readonly retouchRepository: RetouchRepository;
  /** The edit on screen, kept on the device so that a reload opens it again. */
  readonly keptEdits: KeptEditStore;
  /** The looks the user kept under names, to apply in the editor and to batches. */
  readonly recipes: RecipeRepository;
  /** The run's logger, read by the notifications overlay and the debug console. */
  readonly logger: Logger & LoggerRecords;
  /** Where views report the failures they survive, such as an image that cannot be shown. */
  readonly onError: ErrorReporter;
  readonly clipboard: Clipboard;
  /** Where Save and Share of the editor deliver the exported file. */
  readonly sharingOptions: SharingTargets;
  /** LUT files shared with the installed app, taken in after start-up. */
  readonly sharedFilesInbox: SharedFilesInbox;
  /** Where a file that is no photo or video goes: a look exported as .cube. */
  readonly fileDelivery: FileDelivery;
  /** The export's workers and engines for a GL context (the page's, made again after a lost one). */
  readonly editedContentExport: EditedContentExportFactory;
  /** Named performance traces, such as an export's duration. */
  readonly performance: PerformanceMonitoring;
  /** Opens an address outside the app, in a new browsing context with no handle back to ours. */
  readonly openLink: LinkOpener;
  /** The build's settings: the app's own domain, the store page, the sibling service's site. */
  readonly settings: Settings;
}

/** Partial so that a screen test provides only what that screen reads. */
export const RegistryContext = createContext<Partial<RegistryEntries> | undefined>(undefined);

/**
 * One registry entry for the screen being rendered. A screen outside the provider, or a test that
 * left the entry out, fails at once with the entry's name rather than with an undefined deep inside.
 */
export function useRegistryEntry<K extends keyof RegistryEntries>(name: K): RegistryEntries[K] {
  const entries = useContext(RegistryContext);
  const entry = entries?.[name];
  if (entry === undefined) throw new Error(`No ${name}: render the screen inside RegistryContext with it`);
  return entry as RegistryEntries[K];
}

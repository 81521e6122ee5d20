import type { AnyContentModel, ImageContentModel } from '../../common/domain/content/content-model.ts';

/** One sharing target of the "Send to" sheet. */
export interface SharingApp {
  /** The id the installed-apps check reports the target's app under; undefined when none is needed. */
  readonly id: string | undefined;
  readonly name: string;
  readonly icon: ImageContentModel;
  readonly share: (content: AnyContentModel) => Promise<unknown>;
}

/** The targets to show: those needing no app, and those whose app is reported installed. */
export function visibleSharingApps(
  apps: readonly SharingApp[],
  installed: Readonly<Record<string, boolean>> | undefined,
): SharingApp[] {
  return apps.filter((app) => app.id === undefined || installed?.[app.id] === true);
}

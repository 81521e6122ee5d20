/** Every text the screens show, one field per text; each language fills all of them. */
export interface AppStrings {
  /**
   * Reads the same in English and Russian, as `homeTitle` does, so the test for untranslated texts
   * exempts both by name. A new text that is equal in both languages needs the same exemption.
   */
  readonly appTitle: string;
  readonly startupErrorTitle: string;
  readonly startupStackTraceTitle: string;
  readonly back: string;
  readonly close: string;
  readonly dismiss: string;
  readonly requiredUpdateTitle: string;
  readonly requiredUpdateText: string;
  readonly updateNow: string;
  readonly recommendedUpdateTitle: string;
  readonly recommendedUpdateText: string;
  readonly later: string;
  readonly notFoundTitle: string;
  readonly notFoundText: string;
  readonly goHome: string;
  readonly screenNotReady: string;
  readonly homeTitle: string;
  readonly profileTitle: string;
  readonly editorTitle: string;
  readonly sharingTitle: string;
  /**
   * Shown under the sheet's title when there is no content to share; the targets stay listed, and
   * tapping one then reports an error.
   */
  readonly sharingNoContent: string;
  readonly lutPackDetailsTitle: string;
  readonly retouchPluginDetailsTitle: string;
  readonly signInTitleFirstLine: string;
  readonly signInTitleSecondLine: string;
  readonly continueWithGoogle: string;
  readonly googleNotConfigured: string;
  readonly continueWithEmail: string;
  readonly emailLabel: string;
  readonly passwordLabel: string;
  readonly signIn: string;
  readonly signInRefused: string;
  readonly signInFailed: string;
}

import type { AppButtonStyle } from '../../../ui/button/app-button.tsx';

/** The editor's secondary actions (Cancel, Close, a row's quiet choices): light text on dark grey. */
export const quietButtonStyle: AppButtonStyle = { background: '#2a2a2a', foreground: '#fff' };
/** The row's main choice when it makes something (Share, Export). */
export const accentButtonStyle: AppButtonStyle = { background: '#ff7a00', foreground: '#000' };
/** The main choice of the selected filter's own rows (Rename, Share the exported look). */
export const filterAccentButtonStyle: AppButtonStyle = { background: '#ff7a00', foreground: '#fff' };
/** A choice that removes what the user made. */
export const dangerButtonStyle: AppButtonStyle = { background: '#c62828', foreground: '#fff' };

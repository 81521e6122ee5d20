import type { AppButtonStyle } from '../../../ui/button/app-button.tsx';

/** The editor's secondary actions (Cancel, Close, a row's quiet choices): light text on dark grey. */
export const quietButtonStyle: AppButtonStyle = { background: '#2a2a2a', foreground: '#fff' };

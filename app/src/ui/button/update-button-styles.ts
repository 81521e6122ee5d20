import type { AppButtonStyle } from './app-button.tsx';

/** The large call-to-action of a screen. */
export const blueButton: AppButtonStyle = { background: '#2962ff', foreground: '#fff' };
/** The quieter choice beside it. */
export const greyButton: AppButtonStyle = { background: '#424242', foreground: '#fff' };
/** Light on dark: sign-in with an outside account. */
export const whiteButton: AppButtonStyle = { background: '#fff', foreground: '#000' };
/** Dark with a hairline edge. */
export const blackButton: AppButtonStyle = {
  background: '#000',
  foreground: '#fff',
  border: '1px solid rgb(255 255 255 / 30%)',
};
/** A round control on the page's corners. */
export const roundButton: AppButtonStyle = { background: 'rgb(255 255 255 / 14%)', foreground: '#fff' };

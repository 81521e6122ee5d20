import type { ReactNode } from 'react';
import { AppButton, type AppButtonStyle } from '../../../ui/button/app-button.tsx';
import styles from './update-views.module.css';

export interface UpdateAction {
  label: string;
  style: AppButtonStyle;
  onTap: () => void;
}

export interface UpdateViewFrameProps {
  /**
   * "screen" fills the display with the glowing logo, for the update that cannot be put off;
   * "sheet" is the content of a sheet over the home screen, for the one that can.
   */
  layout: 'screen' | 'sheet';
  title: string;
  text: string;
  /** The answers, top to bottom, each a full-width stadium button. */
  actions: readonly UpdateAction[];
}

/** What both update views show: a title, a line of text and the answers under them. */
export function UpdateViewFrame({ layout, title, text, actions }: UpdateViewFrameProps) {
  const buttons = actions.map((action) => (
    <AppButton
      key={action.label}
      shape="stadium"
      size="large"
      style={action.style}
      className={styles.stadium}
      onTap={action.onTap}
    >
      {action.label}
    </AppButton>
  ));
  if (layout === 'sheet') {
    return (
      <div className={styles.sheet}>
        <Sparkles />
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.text}>{text}</p>
        {buttons}
      </div>
    );
  }
  return (
    <div className={styles.required}>
      <div className={styles.glow} aria-hidden="true" />
      <main className={styles.column}>
        <div className={styles.centre}>
          <img className={styles.logo} src="assets/logo.svg" alt="" />
          <h1 className={styles.title}>{title}</h1>
          <p className={styles.text}>{text}</p>
        </div>
        {buttons}
      </main>
    </div>
  );
}

function Sparkles(): ReactNode {
  return (
    <svg className={styles.sparkles} viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
      <path d="M10 2l1.8 5.2L17 9l-5.2 1.8L10 16l-1.8-5.2L3 9l5.2-1.8zM18 13l.9 2.1L21 16l-2.1.9L18 19l-.9-2.1L15 16l2.1-.9zM17 2l.7 1.3L19 4l-1.3.7L17 6l-.7-1.3L15 4l1.3-.7z" />
    </svg>
  );
}

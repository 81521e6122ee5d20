import type { ReactNode } from 'react';
import { AppProgressIndicator } from '../../../ui/app-progress-indicator.tsx';
import { AppButton, type AppButtonStyle } from '../../../ui/button/app-button.tsx';
import styles from './gallery-view.module.css';

/** The picker's button looks: the one main action, quiet text actions, and the round bar buttons. */
export const galleryButtonStyles = {
  primary: { background: '#fff', foreground: '#121212' },
  text: { foreground: '#bb86fc' },
  round: { background: 'rgb(36 36 36 / 92%)', foreground: '#fff' },
} satisfies Record<string, AppButtonStyle>;

export interface GalleryTextButtonProps {
  children: string;
  onTap(): Promise<void> | void;
  primary?: boolean;
}

export function GalleryTextButton({ children, onTap, primary }: GalleryTextButtonProps) {
  return (
    <AppButton
      shape="stadium"
      size="medium"
      style={primary ? galleryButtonStyles.primary : galleryButtonStyles.text}
      onTap={onTap}
    >
      {children}
    </AppButton>
  );
}

export interface GalleryRoundButtonProps {
  /** The caption under the circle, which is also the button's name. */
  caption: string;
  icon: ReactNode;
  onTap(): Promise<void> | void;
  small?: boolean;
}

/** A round icon button with its caption written under it, so that its name is text one can see. */
export function GalleryRoundButton({ caption, icon, onTap, small }: GalleryRoundButtonProps) {
  return (
    <div className={styles.roundButton}>
      <AppButton
        shape="circle"
        size={small ? 'medium' : 'large'}
        style={galleryButtonStyles.round}
        onTap={onTap}
        label={caption}
      >
        {icon}
      </AppButton>
      {!small && (
        <span className={styles.roundCaption} aria-hidden="true">
          {caption}
        </span>
      )}
    </div>
  );
}

/** The progress ring with what is being waited for written next to it. */
export function GalleryProgress({ label }: { label: string }) {
  return (
    <div className={styles.progress}>
      <AppProgressIndicator label={label} className={styles.ring} />
      <span aria-hidden="true">{label}</span>
    </div>
  );
}

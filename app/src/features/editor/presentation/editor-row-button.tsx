import type { ReactNode } from 'react';
import { AppButton, type AppButtonStyle } from '../../../ui/button/app-button.tsx';
import { quietButtonStyle } from './editor-button-styles.ts';

export interface EditorRowButtonProps {
  /** Quiet unless the row's main choice gives its own colours. */
  style?: AppButtonStyle;
  /** Small in the rows under the preview, medium in the ready-to-share card. */
  size?: 'small' | 'medium';
  onTap: () => Promise<void> | void;
  children: ReactNode;
}

/** A stadium button of one of the editor's rows of choices (Cancel beside Rename, Save beside Share). */
export function EditorRowButton({
  style = quietButtonStyle,
  size = 'small',
  onTap,
  children,
}: EditorRowButtonProps) {
  return (
    <AppButton shape="stadium" size={size} style={style} onTap={onTap}>
      {children}
    </AppButton>
  );
}

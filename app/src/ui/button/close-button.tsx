import { AppButton } from './app-button.tsx';

export interface CloseButtonProps {
  /** The accessible name, the page's "Close". */
  label: string;
  onTap: () => void;
}

/** The white round button with a cross that closes a page or a console, at the page's corner. */
export function CloseButton({ label, onTap }: CloseButtonProps) {
  return (
    <AppButton
      shape="circle"
      size="medium"
      style={{ background: '#fff', foreground: '#000' }}
      label={label}
      onTap={onTap}
    >
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.5" strokeLinecap="round" />
      </svg>
    </AppButton>
  );
}

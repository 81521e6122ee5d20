import type { KeyboardEvent } from 'react';

/** The longest name a user gives a filter or a recipe. */
export const nameMaxLength = 60;

/**
 * The text field a user names a filter or a recipe in, labelled for assistive technology;
 * Escape, where the row can be left, calls `onEscape`.
 */
export function NameInput({
  className,
  label,
  value,
  onChange,
  onEscape,
  autoFocus = false,
}: {
  className: string | undefined;
  label: string;
  value: string;
  onChange(value: string): void;
  onEscape?(event: KeyboardEvent<HTMLInputElement>): void;
  autoFocus?: boolean;
}) {
  return (
    <input
      className={className}
      aria-label={label}
      value={value}
      maxLength={nameMaxLength}
      autoFocus={autoFocus}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onEscape?.(event);
      }}
    />
  );
}

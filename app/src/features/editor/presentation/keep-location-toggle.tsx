/*
 * A controlled toggle button that keeps no state of its own: the pressed look comes from the
 * parent's value, and a click only hands a request back to the parent.
 */
import { useStrings } from '../../../l10n/app-localizations.ts';
import { LocationIcon } from './editor-icons.tsx';
import styles from './undo-redo-buttons.module.css';

export interface KeepLocationToggleProps {
  keepLocation: boolean;
  /**
   * Gets the negated prop, so false when `keepLocation` is true; the button stays as it was until
   * the parent passes the new value down.
   */
  onChanged: (keepLocation: boolean) => void;
}

/** Whether Save and Share keep the photo's GPS position; pressed means kept. */
export function KeepLocationToggle({ keepLocation, onChanged }: KeepLocationToggleProps) {
  const strings = useStrings();
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={strings.editorKeepLocation}
      aria-pressed={keepLocation}
      title={strings.editorKeepLocation}
      onClick={() => onChanged(!keepLocation)}
    >
      <LocationIcon />
    </button>
  );
}

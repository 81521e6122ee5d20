import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  DeviceMotionShakeDetector,
  type ShakeDetector,
} from '../../platform/shake-detection/shake-detector.ts';
import { AnalyticsEvent } from '../../features/logger/domain/analytics-event.ts';
import { LoggerEvent } from '../../features/logger/domain/logger-event.ts';
import { useLog } from '../../features/logger/presentation/use-log.ts';
import type { DebugRetouchModel } from '../../features/retouch/domain/debug-retouch-model.ts';
import styles from './debug-console.module.css';
import { useStrings } from '../../l10n/app-localizations.ts';
import type { DebugConsoleStrings } from '../../l10n/app-strings.ts';
import { DebugConsoleView } from './debug-console-view.tsx';

const DebugConsoleContext = createContext<(() => void) | undefined>(undefined);

/** Toggles the nearest debug console above the caller; does nothing where there is none. */
export function useToggleDebugConsole(): () => void {
  const toggle = useContext(DebugConsoleContext);
  return toggle ?? doNothing;
}

const doNothing = () => {};

export interface DebugConsoleProps {
  children?: ReactNode;
  /**
   * Opens a debug retouch job in the editor: the editor route with that retouch id, the retouch
   * tab selected and no plugins selected. Called after the console closed and the job was fetched.
   */
  onOpenDebugRetouch: (job: DebugRetouchModel) => void;
  /** Shakes that toggle the console; the device's motion sensor unless a test passes its own. */
  shakeDetector?: ShakeDetector;
  /** The console's texts; the user's language unless given. */
  strings?: DebugConsoleStrings;
  /**
   * Gives the open console a history entry of its own, so that Back closes it rather than the
   * page beneath; returns how to take the entry away when the console closes by itself.
   */
  addBackStep?: (onBack: () => void) => () => void;
}

/**
 * The hidden console over the whole app: the child fills the screen and, while the console is
 * visible, the console lies on top of it. A shake toggles it, and so does `useToggleDebugConsole`.
 */
export function DebugConsole({
  children,
  onOpenDebugRetouch,
  shakeDetector,
  strings: givenStrings,
  addBackStep,
}: DebugConsoleProps) {
  const languageStrings = useStrings().debugConsole;
  const strings = givenStrings ?? languageStrings;
  const [visible, setVisible] = useState(false);
  const visibleRef = useRef(false);
  const log = useLog();
  const logRef = useRef(log);
  useEffect(() => {
    logRef.current = log;
  });

  const toggle = useCallback(() => {
    const next = !visibleRef.current;
    visibleRef.current = next;
    setVisible(next);
    logRef.current(
      LoggerEvent.analytics(next ? AnalyticsEvent.openDebugConsole() : AnalyticsEvent.closeDebugConsole()),
    );
  }, []);

  // Keyboard users land in the console when it opens and go back where they were when it closes.
  const layerRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!visible) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layerRef.current?.focus();
    return () => before?.focus();
  }, [visible]);

  useEffect(() => {
    if (!visible || !addBackStep) return;
    return addBackStep(() => {
      if (visibleRef.current) toggle();
    });
  }, [visible, addBackStep, toggle]);

  const detector = useMemo(() => shakeDetector ?? new DeviceMotionShakeDetector(), [shakeDetector]);
  useEffect(() => detector.listen(toggle), [detector, toggle]);

  return (
    <DebugConsoleContext value={toggle}>
      <div className={styles.wrapper}>
        {children}
        {visible && (
          <div
            ref={layerRef}
            tabIndex={-1}
            className={styles.layer}
            role="dialog"
            aria-modal="true"
            aria-label={strings.title}
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return;
              event.preventDefault();
              toggle();
            }}
          >
            <DebugConsoleView strings={strings} onClose={toggle} onOpenDebugRetouch={onOpenDebugRetouch} />
          </div>
        )}
      </div>
    </DebugConsoleContext>
  );
}

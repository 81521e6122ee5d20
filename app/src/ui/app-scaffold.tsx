import '@fontsource/raleway/600.css';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './app-scaffold.module.css';

/** Toolbar height of every screen. */
export const appToolbarHeight = 48;

/**
 * Where a body's scrolling content should begin and end, as CSS lengths: below the frosted top
 * bar (which the body extends behind) and above the bottom bar and the system's bottom inset.
 */
export interface ScreenMetrics {
  topInset: string;
  bottomInset: string;
}

export interface AppScaffoldProps {
  body: ReactNode | ((metrics: ScreenMetrics) => ReactNode);
  leading?: ReactNode;
  /** A text is set as the screen's heading; any other view is placed as it is. */
  title?: ReactNode;
  trailing?: ReactNode;
  centerTitle?: boolean;
  /** A view under the toolbar, such as a tab bar, `bottomHeight` high. */
  bottom?: ReactNode;
  bottomHeight?: number;
  /** A view at the bottom of the screen, `bottomBarHeight` high, above the system's bottom inset. */
  bottomBar?: ReactNode;
  bottomBarHeight?: number;
  className?: string;
  /**
   * Whether the body is the page's main landmark (the default). A screen shown over another one,
   * such as a dialog, sets false: a page has one main landmark.
   */
  landmark?: boolean;
}

/**
 * How much of the layout the on-screen keyboard covers. Browsers that shrink the page for the
 * keyboard report 0; those that only shrink the visual viewport (Chrome on Android by default,
 * Safari) report the covered height, so the screen can end above the keyboard.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * The frame of every screen: the body on black, a frosted top bar and an optional bottom bar. The
 * screen ends above the on-screen keyboard while it is open.
 */
export function AppScaffold({
  body,
  leading,
  title,
  trailing,
  centerTitle = false,
  bottom,
  bottomHeight = 0,
  bottomBar,
  bottomBarHeight = 0,
  className,
  landmark = true,
}: AppScaffoldProps) {
  const keyboardInset = useKeyboardInset();
  const hasToolbar = leading !== undefined || title !== undefined || trailing !== undefined;
  const topBarHeight = (hasToolbar ? appToolbarHeight : 0) + (bottom !== undefined ? bottomHeight : 0);
  const barHeight = bottomBar !== undefined ? bottomBarHeight : 0;
  const metrics: ScreenMetrics = {
    topInset: `calc(env(safe-area-inset-top, 0px) + ${topBarHeight}px)`,
    bottomInset: `calc(env(safe-area-inset-bottom, 0px) + ${barHeight}px)`,
  };
  const frame = {
    '--app-scaffold-top-inset': metrics.topInset,
    '--app-scaffold-bottom-inset': metrics.bottomInset,
    height: keyboardInset > 0 ? `calc(100% - ${keyboardInset}px)` : undefined,
  } as CSSProperties;
  const hasTopBar = hasToolbar || bottom !== undefined;
  const content = typeof body === 'function' ? body(metrics) : body;
  return (
    <div className={className ? `${styles.scaffold} ${className}` : styles.scaffold} style={frame}>
      {landmark ? (
        <main className={styles.body}>{content}</main>
      ) : (
        <div className={styles.body}>{content}</div>
      )}
      {hasTopBar && (
        <header className={styles.topBar}>
          {hasToolbar && (
            <div className={centerTitle ? `${styles.toolbar} ${styles.centered}` : styles.toolbar}>
              <div className={styles.leading}>{leading}</div>
              <div className={styles.title}>
                {typeof title === 'string' ? <h1 className={styles.heading}>{title}</h1> : title}
              </div>
              <div className={styles.trailing}>{trailing}</div>
            </div>
          )}
          {bottom !== undefined && (
            <div className={styles.bottom} style={{ height: bottomHeight }}>
              {bottom}
            </div>
          )}
        </header>
      )}
      {bottomBar !== undefined && (
        <div className={styles.bottomBar} style={{ height: bottomBarHeight }}>
          {bottomBar}
        </div>
      )}
    </div>
  );
}

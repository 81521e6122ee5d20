import styles from './splash-view.module.css';

/** Shown from the first frame until start-up finishes. */
export function SplashView() {
  return (
    <div className={styles.splash} data-testid="splash" role="progressbar" aria-label="Starting">
      <img className={styles.logo} src="assets/logo.svg" alt="Tintwell" />
    </div>
  );
}

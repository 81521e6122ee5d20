import type { GradientModel } from '../../domain/gradient-model.ts';
import styles from './stories.module.css';

/**
 * A radial glow from the gradient's colour at its centre to `edge` at its radius, a fraction of
 * the box's shorter side; the box is a size container, so that side is `100cqmin`.
 */
export function Glow({ gradient, edge }: { gradient: GradientModel | undefined; edge: string }) {
  const background = gradient
    ? `radial-gradient(circle calc(${gradient.radius} * 100cqmin) at ${((gradient.center.x + 1) / 2) * 100}% ${
        ((gradient.center.y + 1) / 2) * 100
      }%, ${gradient.color.toCss()}, ${edge})`
    : edge;
  return <div className={styles.glow} style={{ background }} aria-hidden="true" />;
}

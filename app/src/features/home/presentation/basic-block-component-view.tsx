import type { BasicBlockComponentModel } from '../domain/component-model.ts';
import { ButtonComponentView } from './button-component-view.tsx';
import styles from './home-components.module.css';

/** A centred column of whichever texts the block has, then its button; an empty block shows nothing. */
export function BasicBlockComponentView({ component }: { component: BasicBlockComponentModel }) {
  const { title, subtitle, description, button } = component;
  if (title === undefined && subtitle === undefined && description === undefined && button === undefined)
    return null;
  return (
    <div className={styles.basicBlock}>
      {title !== undefined && <h2 className={styles.blockTitle}>{title}</h2>}
      {subtitle !== undefined && <p className={styles.blockSubtitle}>{subtitle}</p>}
      {description !== undefined && <p className={styles.blockDescription}>{description}</p>}
      {button !== undefined && <ButtonComponentView component={button} />}
    </div>
  );
}

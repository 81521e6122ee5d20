/*
 * Draws feed records by switching on each record's `type` and handing it to the matching view. A
 * list draws its records in order, and a section sends its children back through the same switch,
 * so nested sections work to any depth. Pack and plugin cards are passed just an id, the other
 * views the whole record.
 */
import type { ComponentModel, SectionComponentModel } from '../domain/component-model.ts';
import { BasicBlockComponentView } from './basic-block-component-view.tsx';
import { ButtonComponentView } from './button-component-view.tsx';
import { ContentComponentView } from './content-component-view.tsx';
import styles from './home-components.module.css';
import { InfoCardComponentView } from './info-card-component-view.tsx';
import { LutPackCard, LutPackCellComponentView } from './lut-pack-views.tsx';
import { RetouchPluginCardComponentView } from './retouch-plugin-card.tsx';
import { SectionStrip } from './section-strip.tsx';
import { StoriesSectionComponentView } from './stories/stories-section-component-view.tsx';
import { YoutubeCardComponentView } from './youtube-card-component-view.tsx';

/** The view of one feed record, chosen by its kind; a kind this version does not know shows nothing. */
export function ComponentView({ component }: { component: ComponentModel }) {
  switch (component.type) {
    case 'basicBlock':
      return <BasicBlockComponentView component={component} />;
    case 'button':
      return (
        <div className={styles.centred}>
          <ButtonComponentView component={component} />
        </div>
      );
    case 'content':
      return (
        <div className={styles.content} data-component="content">
          <ContentComponentView component={component} />
        </div>
      );
    case 'infoCard':
      return <InfoCardComponentView component={component} />;
    case 'lutPackCard':
      return <LutPackCard lutPackId={component.lutPackId} />;
    case 'lutPackCell':
      return <LutPackCellComponentView lutPackId={component.lutPackId} />;
    case 'retouchPluginCard':
      return <RetouchPluginCardComponentView retouchPluginId={component.retouchPluginId} />;
    case 'section':
      return <SectionComponentView component={component} />;
    case 'storiesSection':
      return <StoriesSectionComponentView component={component} />;
    case 'youtubeCard':
      return <YoutubeCardComponentView component={component} />;
    // The cases above cover the whole union, so this is reached only by data that does not fit the
    // types. It also means that a kind added to the union without a case here compiles and draws
    // nothing.
    default:
      return null;
  }
}

// Here rather than in a file of its own: a section holds component views, and they it.
function SectionComponentView({ component }: { component: SectionComponentModel }) {
  const { children } = component;
  // The strip gets a count and a function from index to view instead of ready-made elements.
  return (
    <SectionStrip
      title={component.title}
      count={children.length}
      item={(index) => {
        const child = children[index];
        // An index outside the list gives undefined, which React draws as nothing.
        return child && <ComponentView component={child} />;
      }}
    />
  );
}

/** A vertical list of component views, in order. */
export function ComponentList({ components }: { components: readonly ComponentModel[] }) {
  // Records have no id of their own and may repeat, so the position is the key. After a refresh, a
  // record of the same kind at the same position reuses the mounted view and its state.
  return (
    <div className={styles.list}>
      {components.map((component, index) => (
        <div key={index} className={styles.listItem} data-component-type={component.type}>
          <ComponentView component={component} />
        </div>
      ))}
    </div>
  );
}

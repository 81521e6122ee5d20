/*
 * Draws an info card as white text on a black `AppCard`, with the component's cover rendered by
 * `ContentComponentView` as the card's image.
 */
import { AppCard } from '../../../ui/app-card.tsx';
import type { InfoCardComponentModel } from '../domain/component-model.ts';
import { ContentComponentView } from './content-component-view.tsx';

export function InfoCardComponentView({ component }: { component: InfoCardComponentModel }) {
  return (
    <AppCard
      title={component.title}
      description={component.description}
      image={<ContentComponentView component={component.cover} />}
      backgroundColor="#000"
      textColor="#fff"
    />
  );
}

import { AnalyticsEvent } from '../../../logger/domain/analytics-event.ts';
import { LutPackCard, useLutPack } from '../lut-pack-views.tsx';
import { HomeDetailsView } from './home-details-view.tsx';
import { useOpenEvent } from './use-open-event.ts';

/**
 * A filter pack's details. Until the catalogue holds the pack (an unknown id waits for good, a
 * failing catalogue too) the screen keeps its placeholder: no title, the waiting card, no list.
 */
export function LutPackDetailsView({ lutPackId }: { lutPackId: string }) {
  useOpenEvent(() => AnalyticsEvent.openLutPackDetailsScreen({ id: lutPackId }));
  const state = useLutPack(lutPackId);
  const card = <LutPackCard lutPackId={lutPackId} compact />;
  if (state.kind !== 'found') return <HomeDetailsView title="" card={card} components={[]} />;
  return <HomeDetailsView title={state.pack.shortName} card={card} components={state.pack.details} />;
}

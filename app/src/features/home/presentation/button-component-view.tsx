import { AppButton } from '../../../ui/button/app-button.tsx';
import { legibleInk } from '../../common/domain/content/legible-ink.ts';
import type { ButtonComponentModel } from '../domain/button-component-model.ts';
import { usePerformAction } from './use-perform-action.ts';

/** A feed button in its own colours, its text kept legible on them; pressing it runs its action. */
export function ButtonComponentView({ component }: { component: ButtonComponentModel }) {
  const perform = usePerformAction();
  return (
    <AppButton
      shape="stadium"
      size="medium"
      style={{
        background: component.backgroundColor.toCss(),
        foreground: legibleInk(component.foregroundColor, component.backgroundColor).toCss(),
      }}
      onTap={() => perform(component.action)}
    >
      {component.title}
    </AppButton>
  );
}

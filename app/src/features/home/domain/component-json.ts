import type { ComponentModel } from './component-model.ts';

/**
 * The feed components' JSON form, for records of other features that carry a list of components
 * (a retouch plugin's details): read strictly, written with the feed's keys, compared by value.
 */
export interface ComponentJson {
  read(json: unknown): ComponentModel;
  write(component: ComponentModel): Record<string, unknown>;
  equals(a: ComponentModel, b: ComponentModel): boolean;
}

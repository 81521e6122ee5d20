import { dodgeAndBurnPlugin } from './plugins/dodge-and-burn.ts';
import type { RetouchPlugin } from './plugins/retouch-plugin.ts';
import { shineReductionPlugin } from './plugins/shine-reduction.ts';
import { skinSmoothingPlugin } from './plugins/skin-smoothing.ts';

/** The plugins this service runs, by the id a job's task list names them with. */
export function createRetouchPlugins(): ReadonlyMap<string, RetouchPlugin> {
  return new Map(
    [skinSmoothingPlugin, shineReductionPlugin, dodgeAndBurnPlugin].map((plugin) => [plugin.id, plugin]),
  );
}

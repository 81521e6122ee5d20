/** Where a resource's bytes come from. The values are also the kinds' text forms. */
export const ResourceType = {
  asset: 'asset',
  file: 'file',
  memory: 'memory',
  network: 'network',
} as const;

export type ResourceType = (typeof ResourceType)[keyof typeof ResourceType];

/** Every kind, in declaration order. */
export const resourceTypes: readonly ResourceType[] = Object.freeze(['asset', 'file', 'memory', 'network']);

/** Whether a text (a route parameter, a stored value) names a resource kind. */
export function isResourceType(text: unknown): text is ResourceType {
  return typeof text === 'string' && (resourceTypes as readonly string[]).includes(text);
}

import {
  AssetResourceModel,
  FileResourceModel,
  MemoryResourceModel,
  NetworkResourceModel,
  type ResourceModel,
} from '../../domain/resource/resource-model.ts';

/** What to do with a resource of each kind. */
export interface ResourceKindCases<T> {
  readonly asset: (resource: AssetResourceModel) => T;
  readonly file: (resource: FileResourceModel) => T;
  readonly memory: (resource: MemoryResourceModel) => T;
  readonly network: (resource: NetworkResourceModel) => T;
}

/**
 * The case for the resource's kind. A kind this app does not know (a model from a newer record)
 * fails with a `TypeError`, so each loader reports it the same way; call it from an async function
 * to have the failure as a rejection.
 */
export function byResourceKind<T>(resource: ResourceModel, cases: ResourceKindCases<T>): T {
  if (resource instanceof AssetResourceModel) return cases.asset(resource);
  if (resource instanceof FileResourceModel) return cases.file(resource);
  if (resource instanceof MemoryResourceModel) return cases.memory(resource);
  if (resource instanceof NetworkResourceModel) return cases.network(resource);
  throw new TypeError(`Unknown resource kind ${resource.type}`);
}

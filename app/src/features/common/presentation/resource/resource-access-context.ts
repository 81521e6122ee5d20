import { createContext, useContext } from 'react';
import type { ResourceAccess } from './resource-access.ts';
import { pageResourceAccess } from './page-resource-access.ts';

/** The resource access of the views below; the page's own unless a test or a wrapper sets another. */
export const ResourceAccessContext = createContext<ResourceAccess | undefined>(undefined);

export function useResourceAccess(): ResourceAccess {
  return useContext(ResourceAccessContext) ?? pageResourceAccess();
}

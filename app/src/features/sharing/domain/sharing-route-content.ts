import { ContentModel, type AnyContentModel } from '../../common/domain/content/content-model.ts';
import { isContentType } from '../../common/domain/content/content-type.ts';
import { FileResourceModel, ResourceModel } from '../../common/domain/resource/resource-model.ts';
import { isResourceType } from '../../common/domain/resource/resource-type.ts';
import { isExportOutputPath } from '../../editor/domain/export/export-output.ts';

export interface SharingRouteParameters {
  readonly contentType?: string | null;
  readonly resourceType?: string | null;
  readonly data?: string | null;
}

/**
 * The content a sharing location asks to share, or undefined when it names none that may leave the
 * app. A location is only text anyone can craft and hand to the app, so it may name nothing but an
 * exported file: a file of the app's output folder. Any other resource (the app's own files such
 * as its log, assets, addresses, bytes) gives no content, and the sheet opens empty.
 */
export function sharingRouteContent(parameters: SharingRouteParameters): AnyContentModel | undefined {
  const { contentType, resourceType, data } = parameters;
  if (data === undefined || data === null || !isContentType(contentType) || !isResourceType(resourceType)) {
    return undefined;
  }
  let resource: ResourceModel;
  try {
    resource = ResourceModel.parse(data, resourceType);
  } catch {
    return undefined;
  }
  if (!(resource instanceof FileResourceModel) || !isExportOutputPath(resource.path)) return undefined;
  return ContentModel.parse(resource, contentType);
}

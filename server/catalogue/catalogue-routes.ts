import type { FastifyInstance } from 'fastify';
import type { AccountService } from '../accounts/account-service.ts';
import { sendCompressedFile } from '../http/compressed-file.ts';
import { HttpError } from '../http/http-error.ts';
import { requireInteger, requireObject, requireText, type Fields } from '../http/request-fields.ts';
import type { OriginOf } from '../http/request-origin.ts';
import type { BlobStore } from '../storage/blob-store.ts';
import type { CatalogueRepository, Visibility } from '../storage/repositories.ts';
import { folderToWire, lutToWire, packToWire, paginated, type PageMeta } from './catalogue-wire.ts';

const maxPerPage = 1000;

/** Where a filter's file is kept in the blob store. */
export const lutBlobKey = (file: string) => `luts/${file}`;

// A larger page than the service hands out is answered with its largest page; "meta" then tells
// the client the page size it really got, so paging on from there stays correct.
function readPaging(fields: Fields): PageMeta {
  return {
    page: requireInteger(fields, 'page', 1, Number.MAX_SAFE_INTEGER),
    perPage: Math.min(maxPerPage, requireInteger(fields, 'per_page', 1, Number.MAX_SAFE_INTEGER)),
  };
}

const pageRequest = (meta: PageMeta) => ({ offset: (meta.page - 1) * meta.perPage, limit: meta.perPage });

export function registerCatalogueRoutes(
  app: FastifyInstance,
  options: { catalogue: CatalogueRepository; accounts: AccountService; blobs: BlobStore; originOf: OriginOf },
): void {
  const { catalogue, accounts, blobs, originOf } = options;
  const visibilityOf = async (fields: Fields, suffix = ''): Promise<Visibility> => ({
    signedIn: (await accounts.resolve(fields.email, fields.session, suffix)) !== null,
  });

  app.post('/api/lut/v1/lutpack_list', async (request) => {
    const body = requireObject(request.body);
    const paging = readPaging(body);
    const page = await catalogue.listPacks(await visibilityOf(body), pageRequest(paging));
    return paginated(page, paging, packToWire(originOf(request)));
  });

  app.post('/api/lut/v1/folder_list', async (request) => {
    const body = requireObject(request.body);
    const paging = readPaging(body);
    const page = await catalogue.listFolders(await visibilityOf(body), pageRequest(paging));
    return paginated(page, paging, folderToWire(originOf(request)));
  });

  app.post('/api/lut/v1/folder_detail', async (request) => {
    const body = requireObject(request.body);
    const paging = readPaging(body);
    const visibility = await visibilityOf(body);
    const id = body.id;
    let folder;
    if (id === undefined || id === null) {
      const path = requireText(body, 'path');
      const type = requireText(body, 'type');
      folder = await catalogue.findFolderByPath(path, type, visibility);
      if (!folder) throw new HttpError(404, `no folder with path "${path}" and type "${type}"`);
    } else {
      const folderId = requireInteger(body, 'id', 1, Number.MAX_SAFE_INTEGER);
      folder = await catalogue.findFolderById(folderId, visibility);
      if (!folder) throw new HttpError(404, `no folder with id ${folderId}`);
    }
    return paginated(await catalogue.listFolderLuts(folder.id, pageRequest(paging)), paging, lutToWire);
  });

  app.get('/lutload.php', async (request, reply) => {
    const query = request.query as Fields;
    const idText = query.id;
    if (typeof idText !== 'string' || !/^[1-9]\d{0,15}$/.test(idText))
      throw new HttpError(400, '"id" must be a filter id');
    const lut = await catalogue.findLut(Number(idText), await visibilityOf(query, idText));
    if (!lut) throw new HttpError(404, `no filter with id ${idText}`);
    const file = await blobs.open(lutBlobKey(lut.file));
    // A filter row without its file is a fault of the store, not of the request.
    if (!file) throw new Error(`the file of filter ${lut.id} is missing`);
    // Signed downloads are the account's own: no shared cache may keep or answer them.
    if (query.session !== undefined) reply.header('Cache-Control', 'private, no-store');
    // A table compresses to about two thirds; a first visit downloads every one of them.
    return sendCompressedFile(request, reply, file, 'application/octet-stream');
  });
}

import { isKeptAnswer, type CatalogueClient } from './kept-catalogue-lists.ts';
import { LutDto } from './dto/lut-dto.ts';
import { LutFolderDto } from './dto/lut-folder-dto.ts';
import { LutPackDto } from './dto/lut-pack-dto.ts';
import { readPagination } from './dto/pagination-meta-dto.ts';

/** The account parameters, in their order: "email", "session", "application", "deviceid". */
export type AccountParams = (suffix?: string) => Promise<Record<string, string>>;

const firstPage = { page: 1, per_page: 100 } as const;

/** The four catalogue requests. Only page 1 of 100 entries is ever asked for. */
export class LutCatalogueService {
  constructor(
    private readonly client: CatalogueClient,
    private readonly params: AccountParams,
  ) {}

  /** The packs, and whether they are the list kept on the device because the service did not answer. */
  async getLutPacks(): Promise<{ packs: readonly LutPackDto[]; kept: boolean }> {
    const body = { ...firstPage, ...(await this.params()) };
    const response = await this.client.post('/api/lut/v1/lutpack_list', body);
    return { packs: readPagination(response.data, LutPackDto.json).data, kept: isKeptAnswer(response) };
  }

  async getLutFolders(): Promise<readonly LutFolderDto[]> {
    const body = { ...firstPage, ...(await this.params()) };
    const response = await this.client.post('/api/lut/v1/folder_list', body);
    return readPagination(response.data, LutFolderDto.json).data;
  }

  async getFolderLuts(folder: LutFolderDto): Promise<readonly LutDto[]> {
    const body = { ...firstPage, id: folder.id ?? null, path: folder.path.href, type: folder.type, ...(await this.params()) };
    const response = await this.client.post('/api/lut/v1/folder_detail', body);
    return readPagination(response.data, LutDto.json).data;
  }

  /** The binary LUT file of filter `id`; the session is signed with the id as suffix. */
  async getLutFile(id: string): Promise<Uint8Array> {
    const query: [string, string][] = [['id', id], ...Object.entries(await this.params(id))];
    const response = await this.client.get<Uint8Array>('/lutload.php', { query, responseType: 'bytes' });
    if (!(response.data instanceof Uint8Array)) throw new TypeError(`No LUT file body for filter ${id} (null value)`);
    return response.data;
  }
}

import type { Box } from '../../../platform/box-store/box-store.ts';
import {
  HttpError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '../../../platform/http/http-client.ts';

export const lutCatalogueListsBoxName = 'lutCatalogueLists';

/** The answers read from the device instead of the service, told apart from the service's own. */
const keptAnswers = new WeakSet<HttpResponse<unknown>>();

/** Whether `response` is a kept list given because the service did not answer. */
export function isKeptAnswer(response: HttpResponse<unknown>): boolean {
  return keptAnswers.has(response);
}

/** The part of the HTTP client the catalogue service uses. */
export type CatalogueClient = Pick<HttpClient, 'get' | 'post'>;

type Options = Omit<HttpRequestOptions, 'method' | 'body'>;

/**
 * The catalogue's list requests with their last answers kept on the device: every answered list
 * is kept under its path and its request (less the session signature, which changes with time),
 * and a list request that gets no answer at all reads the kept one instead, so the wheel and the
 * packs stay there offline. An error answer of the service is its word and goes on as it is; file
 * downloads go through untouched.
 */
export class KeptCatalogueLists implements CatalogueClient {
  constructor(
    private readonly client: CatalogueClient,
    private readonly box: Promise<Box<unknown>>,
  ) {
    // A box that cannot open leaves the lists unkept; it is not a failure of the request.
    box.catch(() => undefined);
  }

  get<T = unknown>(path: string, options?: Options): Promise<HttpResponse<T>> {
    return this.client.get<T>(path, options);
  }

  async post<T = unknown>(path: string, body?: unknown, options?: Options): Promise<HttpResponse<T>> {
    const key = keyOf(path, body);
    try {
      const response = await this.client.post<T>(path, body, options);
      await this.box.then((box) => box.put(key, response.data)).catch(() => undefined);
      return response;
    } catch (error) {
      if (!(error instanceof HttpError) || error.response !== undefined) throw error;
      const kept = await this.box.then((box) => box.get(key)).catch(() => undefined);
      if (kept === undefined) throw error;
      // Read again by the caller's own record readers, as a fresh answer would be.
      const answer: HttpResponse<T> = { request: error.request, status: 200, headers: {}, data: kept as T };
      keptAnswers.add(answer);
      return answer;
    }
  }
}

function keyOf(path: string, body: unknown): string {
  if (typeof body !== 'object' || body === null) return path;
  const { session: _session, ...rest } = body as Record<string, unknown>;
  return `${path} ${JSON.stringify(rest)}`;
}

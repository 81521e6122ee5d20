import { HttpClient, type HttpTransport } from '../../../platform/http/http-client.ts';
import { FormatError } from '../../common/domain/resource/format-error.ts';

// A host name or an IP address, with an optional port: nothing that could add a path, a query or
// credentials to the address the job's photo and state are fetched from.
const hostPattern = /^(?:(?:[A-Za-z0-9-]+\.)*[A-Za-z0-9-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/**
 * The base address of the service that holds a debug job. The scheme is a setting so that the
 * local services can be reached over plain HTTP during development.
 */
export function debugRetouchBaseUrl(scheme: string, domain: string): string {
  if (!hostPattern.test(domain)) throw new FormatError(`Debug retouch domain "${domain}" is not a host name`);
  return `${scheme}://${domain}/api/v1`;
}

/** A plain client for one debug job's service: no request logging and no sign-out hook. */
export function createDebugRetouchClient(scheme: string, domain: string, transport: HttpTransport): HttpClient {
  return new HttpClient('debugRetoucher', debugRetouchBaseUrl(scheme, domain), transport);
}

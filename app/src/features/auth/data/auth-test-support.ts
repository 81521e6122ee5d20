// Builders shared by the account tests in Node and in Chromium; nothing in the app imports this.
import { of } from 'rxjs';
import { HttpClient, type HttpInterceptor, type HttpRequest } from '../../../platform/http/http-client.ts';
import { fetchTransport } from '../../../platform/http/fetch-transport.ts';
import { LocalGoogleSignIn } from '../../../platform/google-sign-in/local-google-sign-in.ts';
import type { GoogleSignIn } from '../../../platform/google-sign-in/google-sign-in.ts';
import { MemorySecureStore } from '../../../platform/secure-store/memory-secure-store.ts';
import type { SecureStore } from '../../../platform/secure-store/secure-store.ts';
import { developmentSigningKey } from '../../../settings.ts';
import type { AppInfoModel } from '../../app/domain/app-info-model.ts';
import type { AppRepository } from '../../app/domain/app-repository.ts';
import { VersionModel } from '../../app/domain/version-model.ts';
import type { SignInMethod } from '../domain/sign-in-request.ts';
import { AuthRepositoryImpl } from './auth-repository-impl.ts';
import { signOutOnUnauthorized } from './sign-out-on-unauthorized.ts';

/**
 * The installed version is 2.0.0 and both version limits are zero, so it lies above each of them.
 * With `notificationsToken` null and `sampleRate` 0, a test that depends on either value has to
 * pass its own info to `testAppRepository`.
 */
export const testAppInfo: AppInfoModel = {
  application: 'tintwell2',
  flavor: 'production',
  platform: 'android',
  client: 'tintwell2 production android',
  requiredVersion: VersionModel.zero,
  recommendedVersion: VersionModel.zero,
  version: new VersionModel(2n, 0n, 0n),
  buildNumber: '1',
  installationId: 'AAAAAAAAAAAAAAAAAAAAAA',
  notificationsToken: null,
  sampleRate: 0,
};

export function testAppRepository(info: AppInfoModel = testAppInfo): AppRepository {
  // `of` emits the info once and then completes, and `refresh` changes nothing, so `info` and
  // `infoStream` agree for the whole test.
  return { refresh: async () => {}, info, infoStream: of(info) };
}

export interface RecordedCall {
  /**
   * The path alone, without the host or the query, so expectations hold for whatever `baseUrl` the
   * test server gets.
   */
  path: string;
  body: unknown;
}

export interface TestAuthSetup {
  repository: AuthRepositoryImpl;
  client: HttpClient;
  store: SecureStore;
  /** Bodies of the requests sent, parsed, in order. */
  calls: RecordedCall[];
  /**
   * This array and the two below are the very ones the repository's callbacks push to, so they
   * keep growing after the setup is returned; read them after awaiting the action under test.
   */
  errors: unknown[];
  identified: string[];
  signIns: SignInMethod[];
}

/** An account repository over the real HTTP stack, carrying the 401 hook the app installs. */
export function newTestAuthRepository(options: {
  baseUrl: string;
  store?: SecureStore;
  googleSignIn?: GoogleSignIn;
  signingKey?: string;
}): TestAuthSetup {
  const calls: RecordedCall[] = [];
  const errors: unknown[] = [];
  const identified: string[] = [];
  const signIns: SignInMethod[] = [];
  const client = new HttpClient('gradeforgeClient', options.baseUrl, fetchTransport);
  const recorder: HttpInterceptor = {
    onRequest(request: HttpRequest) {
      // Only a string body is parsed; any other is kept as it is, so a request without a body is
      // recorded with that absent value. A string that is not JSON makes `JSON.parse` throw here,
      // inside the interceptor.
      calls.push({ path: request.url.pathname, body: typeof request.body === 'string' ? JSON.parse(request.body) : request.body });
      return request;
    },
  };
  // Passing a store lets a test fill it beforehand, or hand the same one to a second repository;
  // without one, each setup gets its own memory store.
  const store = options.store ?? new MemorySecureStore();
  const repository = new AuthRepositoryImpl({
    client,
    appRepository: testAppRepository(),
    secureStore: store,
    googleSignIn: options.googleSignIn ?? new LocalGoogleSignIn(),
    signingKey: options.signingKey ?? developmentSigningKey,
    onError: (error) => errors.push(error),
    identify: (userId) => identified.push(userId),
    logSignIn: (method) => signIns.push(method),
  });
  // The repository needs the client and the 401 hook needs the repository, so the interceptors can
  // be attached only once both exist. A request sent through the client before this line would be
  // neither recorded nor covered by the hook.
  client.interceptors.push(recorder, signOutOnUnauthorized(repository));
  return { repository, client, store, calls, errors, identified, signIns };
}

import { ReplaySubject, distinctUntilChanged, type Observable } from 'rxjs';
import { HttpError, type HttpClient } from '../../../platform/http/http-client.ts';
import { hmacSha512Hex } from '../../../platform/crypto/hmac.ts';
import type { GoogleSignIn } from '../../../platform/google-sign-in/google-sign-in.ts';
import type { SecureStore } from '../../../platform/secure-store/secure-store.ts';
import type { AppRepository } from '../../app/domain/app-repository.ts';
import type { ErrorReporter } from '../../logger/domain/error-reporter.ts';
import type { AuthRepository } from '../domain/auth-repository.ts';
import { SignInFailure, type SignInFailureKind } from '../domain/sign-in-failure.ts';
import { SignInRequest, type AnySignInRequest, type SignInMethod } from '../domain/sign-in-request.ts';
import { GetRetouchTokenResponseDto } from './get-retouch-token-response-dto.ts';
import { answerObject } from './account-answer.ts';
import { SessionDto, sameSession } from './session-dto.ts';
import { SignInResponseDto } from './sign-in-response-dto.ts';

/** The secure store entry holding the last accepted sign-in answer. */
export const signInDataKey = 'signInData';

/** The retouch mode the token is issued for. */
const retouchMode = 'tintwell2';

const signingKeyForm = /^[A-Za-z0-9+/]{86}$/;

export interface AuthRepositoryImplOptions {
  /** The catalogue and account service's client. */
  client: HttpClient;
  /** Source of the application identifier, the client description and the installation id. */
  appRepository: AppRepository;
  secureStore: SecureStore;
  googleSignIn: GoogleSignIn;
  /** Shared with the account service: 86 characters of the base64 alphabet, used as text. */
  signingKey: string;
  onError: ErrorReporter;
  /** Tells analytics who the user is; called after each accepted sign-in. */
  identify: (userId: string) => void;
  /** Logs the successful sign-in analytics event with its method. */
  logSignIn: (method: SignInMethod) => void;
}

/**
 * The user's account on this device. The last accepted sign-in answer is kept in the secure
 * store and renewed at every start; the session is published only once its retouch token is known.
 */
export class AuthRepositoryImpl implements AuthRepository {
  private readonly client: HttpClient;
  private readonly appRepository: AppRepository;
  private readonly secureStore: SecureStore;
  private readonly googleSignIn: GoogleSignIn;
  private readonly signingKey: string;
  private readonly onError: ErrorReporter;
  private readonly identify: (userId: string) => void;
  private readonly logSignIn: (method: SignInMethod) => void;
  private readonly sessionSubject = new ReplaySubject<SessionDto | null>(1);
  private current: { session: SessionDto | null } | undefined;
  private stream: Observable<SessionDto | null> | undefined;

  constructor(options: AuthRepositoryImplOptions) {
    if (!signingKeyForm.test(options.signingKey)) {
      throw new Error('The signing key must be 86 characters of the base64 alphabet');
    }
    this.client = options.client;
    this.appRepository = options.appRepository;
    this.secureStore = options.secureStore;
    this.googleSignIn = options.googleSignIn;
    this.signingKey = options.signingKey;
    this.onError = options.onError;
    this.identify = options.identify;
    this.logSignIn = options.logSignIn;
  }

  get session(): SessionDto | null {
    if (!this.current) throw new Error('The session is not known before the account refresh');
    return this.current.session;
  }

  get sessionStream(): Observable<SessionDto | null> {
    this.stream ??= this.sessionSubject.pipe(distinctUntilChanged(sameSession));
    return this.stream;
  }

  async refresh(): Promise<void> {
    let stored: SignInResponseDto | null;
    try {
      stored = await this.readLocalDto();
    } catch (error) {
      // A damaged entry would otherwise fail every start; dropping it costs one sign-in.
      this.report(error);
      await this.signOut();
      return;
    }
    if (!stored) return;
    try {
      await this.signIn(SignInRequest.refresh(stored.email, stored.session));
    } catch (error) {
      this.report(error);
      await this.signOut();
    }
  }

  get googleSignInAvailable(): boolean {
    return this.googleSignIn.isConfigured;
  }

  async signInWithGoogle(): Promise<void> {
    const account = (await this.googleSignIn.signInSilently()) ?? (await this.googleSignIn.authenticate());
    await this.signIn(SignInRequest.google(account.email, account.idToken));
  }

  signInWithEmail(email: string, password: string): Promise<void> {
    return withFailureKinds(() => this.signIn(SignInRequest.email(email, password)));
  }

  createAccount(email: string, password: string): Promise<void> {
    return withFailureKinds(async () => {
      const response = await this.client.post('/lutcreateacc.php', { ...this.deviceFields(), email, password });
      await this.accept(answerObject(response.data), 'email');
    });
  }

  private deviceFields(): Record<string, unknown> {
    const info = this.appRepository.info;
    return { application: info.application, deviceid: info.installationId, client: info.client, desktop: 0, json: 1 };
  }

  async signIn(request: AnySignInRequest): Promise<void> {
    const body: Record<string, unknown> = { ...this.deviceFields(), email: request.email };
    switch (request.method) {
      case 'email':
        body['password'] = request.password;
        break;
      case 'google':
        body['idtoken'] = request.idToken;
        break;
      case 'refresh':
        body['session'] = request.session;
        break;
    }
    const response = await this.client.post('/lutlogin.php', body);
    await this.accept(answerObject(response.data), request.method);
  }

  /** A sign-in answer: refused signs out; accepted is kept, told to analytics and completed with the retouch token. */
  private async accept(json: Record<string, unknown>, method: SignInMethod): Promise<void> {
    const answer = SignInResponseDto.fromJson(json);
    if (!answer.isSignedIn) {
      await this.signOut();
      return;
    }
    this.identify(answer.userId);
    this.logSignIn(method);
    await this.secureStore.write(signInDataKey, JSON.stringify(json));
    await this.fetchRetouchToken(answer);
  }

  async fetchRetouchToken(answer: SignInResponseDto): Promise<void> {
    const info = this.appRepository.info;
    const response = await this.client.post('/lutgetretouchtoken.php', {
      email: answer.email,
      session: await this.encodeSession('retouchtoken', answer.session),
      application: info.application,
      deviceid: info.installationId,
      'modes[]': retouchMode,
    });
    const { token } = GetRetouchTokenResponseDto.fromJson(answerObject(response.data));
    this.publish(new SessionDto(answer.email, answer.userId, answer.session, token));
  }

  /**
   * The session ends on this device even when a step fails: after a 401 the rejected session must
   * not stay published because the store or Google's library misbehaved. The first failure still
   * reaches the caller.
   */
  async signOut(): Promise<void> {
    const failures: unknown[] = [];
    for (const step of [() => this.secureStore.delete(signInDataKey), () => this.googleSignIn.signOut()]) {
      await step().catch((error: unknown) => failures.push(error));
    }
    this.publish(null);
    if (failures.length > 0) throw failures[0];
  }

  async deleteAccount(): Promise<void> {
    const info = this.appRepository.info;
    const response = await this.client.post<unknown>(
      '/lutdeleteacc.php',
      {
        session: await this.encodeSession(),
        email: this.session?.email ?? null,
        application: info.application,
        deviceid: info.installationId,
      },
      { responseType: 'text' },
    );
    if (response.data === 'ok') await this.signOut();
  }

  async encodeSession(suffix = '', sessionToken: string | undefined = this.session?.sessionToken): Promise<string | null> {
    if (sessionToken === undefined) return null;
    return hmacSha512Hex(this.signingKey, sessionToken + suffix);
  }

  async readLocalDto(): Promise<SignInResponseDto | null> {
    const text = await this.secureStore.read(signInDataKey);
    if (text === null) {
      await this.signOut();
      return null;
    }
    return SignInResponseDto.fromJson(JSON.parse(text));
  }

  private publish(session: SessionDto | null): void {
    this.current = { session };
    this.sessionSubject.next(session);
  }

  private report(error: unknown): void {
    this.onError(error, error instanceof Error ? (error.stack ?? null) : null, false);
  }
}

const failureKinds: Readonly<Record<number, SignInFailureKind>> = { 400: 'invalid', 409: 'accountExists', 429: 'locked' };

/** The service's answers a user can act on, as `SignInFailure`s; anything else goes on as it is. */
async function withFailureKinds(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    const kind = error.response ? failureKinds[error.response.status] : 'unanswered';
    if (!kind) throw error;
    throw new SignInFailure(kind, error.message, { cause: error });
  }
}

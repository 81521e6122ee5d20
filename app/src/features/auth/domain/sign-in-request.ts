/*
 * Models the three ways to sign in as one closed family, told apart by `method`. The static
 * factories build the subclasses, and `fromJson` picks a factory by the `method` it reads, undoing
 * what `toJson` writes. Each subclass names its secret differently but also exposes it as
 * `credential`, through which the base class compares requests without knowing their kind.
 */
import { FormatError } from '../../common/domain/resource/format-error.ts';

export type SignInMethod = 'email' | 'google' | 'refresh';

/**
 * `method` is the discriminant: checking it narrows the type to the variant with the matching
 * credential key.
 */
export type SignInRequestJson =
  | { email: string; password: string; method: 'email' }
  | { email: string; idToken: string; method: 'google' }
  | { email: string; session: string; method: 'refresh' };

/**
 * What a sign-in sends: the account's address and one credential. Its text form hides the
 * credential, so a request that reaches a log never carries a password or a token.
 */
export abstract class SignInRequest {
  abstract readonly method: SignInMethod;

  protected constructor(readonly email: string) {}

  static email(email: string, password: string): SignInRequestEmail {
    return new SignInRequestEmail(email, password);
  }

  static google(email: string, idToken: string): SignInRequestGoogle {
    return new SignInRequestGoogle(email, idToken);
  }

  static refresh(email: string, session: string): SignInRequestRefresh {
    return new SignInRequestRefresh(email, session);
  }

  /**
   * Input that is not a plain object is treated as an empty one, so it ends in the `default`
   * branch: an array or null gives `Invalid union type "null"!`. Keys that the chosen method does
   * not use are ignored.
   */
  static fromJson(json: unknown): AnySignInRequest {
    const object =
      typeof json === 'object' && json !== null && !Array.isArray(json)
        ? (json as Record<string, unknown>)
        : {};
    // The message names the key but not the value, so a malformed credential does not end up in
    // the error.
    const text = (key: string): string => {
      const value = object[key];
      if (typeof value !== 'string') throw new FormatError(`SignInRequest: "${key}" must be a string`);
      return value;
    };
    const method = object['method'];
    switch (method) {
      case 'email':
        return SignInRequest.email(text('email'), text('password'));
      case 'google':
        return SignInRequest.google(text('email'), text('idToken'));
      case 'refresh':
        return SignInRequest.refresh(text('email'), text('session'));
      default:
        throw new FormatError(`Invalid union type "${String(method ?? null)}"!`);
    }
  }

  abstract toJson(): SignInRequestJson;

  /** The credential, as the account service receives it. */
  protected abstract get credential(): string;

  /**
   * `method` takes part in the comparison because a password and an ID token with the same text
   * are still different requests.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SignInRequest &&
      other.method === this.method &&
      other.email === this.email &&
      other.credential === this.credential
    );
  }

  toString(): string {
    return `SignInRequest.${this.method}(email: ${this.email})`;
  }
}

export class SignInRequestEmail extends SignInRequest {
  readonly method = 'email';

  constructor(
    email: string,
    readonly password: string,
  ) {
    super(email);
  }

  protected get credential(): string {
    return this.password;
  }

  toJson(): SignInRequestJson {
    // `JSON.stringify` calls `toJson`, so the JSON form of a request carries the credential that
    // `toString` leaves out; log the text form only. The same holds for the other two subclasses.
    return { email: this.email, password: this.password, method: this.method };
  }
}

export class SignInRequestGoogle extends SignInRequest {
  readonly method = 'google';

  constructor(
    email: string,
    readonly idToken: string,
  ) {
    super(email);
  }

  protected get credential(): string {
    return this.idToken;
  }

  toJson(): SignInRequestJson {
    return { email: this.email, idToken: this.idToken, method: this.method };
  }
}

export class SignInRequestRefresh extends SignInRequest {
  readonly method = 'refresh';

  constructor(
    email: string,
    readonly session: string,
  ) {
    super(email);
  }

  protected get credential(): string {
    return this.session;
  }

  toJson(): SignInRequestJson {
    return { email: this.email, session: this.session, method: this.method };
  }
}

/**
 * Unlike the abstract class, this union lets a `switch` on `method` narrow to the concrete
 * subclass.
 */
export type AnySignInRequest = SignInRequestEmail | SignInRequestGoogle | SignInRequestRefresh;

/*
 * Signs a user in by driving Google's browser library, with one pending attempt at a time. The
 * library is loaded on first need and shared through one promise. A prompt registers the attempt,
 * and then either the credential callback or a prompt notification settles it. Whichever comes
 * first clears `pending`, so the later event finds nothing to do. The credential is an identity
 * token, whose payload is decoded to find the account's address.
 */
import { GoogleSignInError, type GoogleAccount, type GoogleSignIn } from './google-sign-in.ts';

export const googleIdentityServicesScriptUrl = 'https://accounts.google.com/gsi/client';

interface CredentialResponse {
  credential?: string;
}

interface PromptMomentNotification {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getNotDisplayedReason(): string;
  getSkippedReason(): string;
  getDismissedReason(): string;
}

/** The part of the Google Identity Services library this adapter uses. */
export interface GoogleIdApi {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
  }): void;
  prompt(listener?: (notification: PromptMomentNotification) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
}

export interface GoogleIdentityServicesSignInOptions {
  clientId: string;
  /** Loads the library and gives its `google.accounts.id`; the default adds Google's script to the page. */
  loadApi?: () => Promise<GoogleIdApi>;
}

/**
 * Settles the promise of the attempt in progress; `silent` decides whether ending without a
 * credential means null or an error.
 */
interface Pending {
  resolve(account: GoogleAccount | null): void;
  reject(error: unknown): void;
  silent: boolean;
}

/**
 * Google sign-in through Google Identity Services. The library is loaded on first use only, so a
 * build without a client id never contacts Google. The silent attempt is the automatic One Tap
 * sign-in of a returning account; the interactive one shows the One Tap chooser.
 */
export class GoogleIdentityServicesSignIn implements GoogleSignIn {
  readonly isConfigured = true;
  private readonly clientId: string;
  private readonly loadApi: () => Promise<GoogleIdApi>;
  /**
   * Kept as a promise so that calls made during loading share that one load; undefined before
   * first use and after a failed load.
   */
  private api: Promise<GoogleIdApi> | undefined;
  private pending: Pending | undefined;
  /**
   * The `auto_select` value last given to the library; it counts only once `initialized` is true.
   */
  private autoSelect = true;
  private initialized = false;

  constructor(options: GoogleIdentityServicesSignInOptions) {
    if (options.clientId.trim() === '') throw new GoogleSignInError('A Google client id is required');
    this.clientId = options.clientId;
    this.loadApi = options.loadApi ?? loadGoogleIdApi;
  }

  async initialize(): Promise<void> {
    await this.ready();
  }

  signInSilently(): Promise<GoogleAccount | null> {
    return this.prompt(true);
  }

  async authenticate(): Promise<GoogleAccount> {
    const account = await this.prompt(false);
    if (!account) throw new GoogleSignInError('Google sign-in was cancelled');
    return account;
  }

  async signOut(): Promise<void> {
    // If the library was never requested, signing out does not load it.
    if (!this.api) return;
    (await this.ready()).disableAutoSelect();
  }

  private ready(): Promise<GoogleIdApi> {
    this.api ??= this.loadApi();
    // A failed load clears the field so that the next call tries again. The caller still sees the
    // failure, because the original promise is returned, not this handled branch.
    this.api.catch(() => (this.api = undefined));
    return this.api;
  }

  private configure(api: GoogleIdApi, autoSelect: boolean): void {
    this.autoSelect = autoSelect;
    api.initialize({
      client_id: this.clientId,
      callback: (response) => this.onCredential(response),
      auto_select: autoSelect,
      cancel_on_tap_outside: true,
    });
  }

  private async prompt(silent: boolean): Promise<GoogleAccount | null> {
    const api = await this.ready();
    // The replaced attempt is rejected so that its caller is not left waiting for an answer that
    // now belongs to the newer one.
    if (this.pending) {
      api.cancel();
      this.pending.reject(new GoogleSignInError('Google sign-in was replaced by a newer attempt'));
      this.pending = undefined;
    }
    // `auto_select` can only be set through `initialize`, so a change of mode configures the
    // library again. On a first silent call `autoSelect` already equals `silent`, and only
    // `initialized` forces the setup; a following interactive call differs and configures again,
    // while a second interactive one does not.
    if (this.autoSelect !== silent || !this.initialized) {
      this.configure(api, silent);
      this.initialized = true;
    }
    return new Promise<GoogleAccount | null>((resolve, reject) => {
      const pending: Pending = { resolve, reject, silent };
      this.pending = pending;
      api.prompt((notification) => {
        // Comparing identity, not just presence, also ignores a late notification of an attempt
        // that a newer one replaced.
        if (this.pending !== pending) return;
        // A dismissal with `credential_returned` gives no reason, because the credential callback
        // settles that attempt. Without a reason the attempt stays pending.
        const reason = notification.isNotDisplayed()
          ? notification.getNotDisplayedReason()
          : notification.isSkippedMoment()
            ? notification.getSkippedReason()
            : notification.isDismissedMoment() && notification.getDismissedReason() !== 'credential_returned'
              ? notification.getDismissedReason()
              : undefined;
        if (reason === undefined) return;
        this.pending = undefined;
        if (pending.silent) resolve(null);
        else reject(new GoogleSignInError(`Google sign-in was not completed (${reason})`));
      });
    });
  }

  private onCredential(response: CredentialResponse): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    try {
      // An unreadable token throws here and rejects the attempt instead of throwing into Google's
      // callback.
      pending.resolve(accountFromIdToken(response.credential));
    } catch (error) {
      pending.reject(error);
    }
  }
}

/** Reads the address from the identity token's payload; the account service verifies the token itself. */
export function accountFromIdToken(idToken: string | undefined): GoogleAccount {
  // A token has the form header.payload.signature; a string without a dot has no second part and
  // is refused below.
  const payload = idToken?.split('.')[1];
  if (!idToken || payload === undefined) throw new GoogleSignInError('Google sign-in gave no identity token');
  let claims: unknown;
  try {
    // The payload is base64url without padding, which `atob` is not meant for: the two differing
    // characters are swapped back and "=" is added up to a multiple of 4, so 6 characters become
    // 8. `atob` gives one character per byte, so the bytes go through TextDecoder to keep
    // non-ASCII text intact.
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (c) =>
      c.charCodeAt(0),
    );
    claims = JSON.parse(new TextDecoder().decode(bytes));
  } catch (cause) {
    throw new GoogleSignInError('Google sign-in gave an unreadable identity token', { cause });
  }
  // Valid JSON may still be null or a number, so the shape is checked before `email` is read.
  const email =
    typeof claims === 'object' && claims !== null ? (claims as { email?: unknown }).email : undefined;
  if (typeof email !== 'string' || email === '')
    throw new GoogleSignInError('The Google identity token carries no e-mail address');
  return { email, idToken };
}

function googleIdApi(): GoogleIdApi | undefined {
  return (globalThis as { google?: { accounts?: { id?: GoogleIdApi } } }).google?.accounts?.id;
}

function loadGoogleIdApi(): Promise<GoogleIdApi> {
  const present = googleIdApi();
  // Reuses a library already on the page instead of adding a second script.
  if (present) return Promise.resolve(present);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = googleIdentityServicesScriptUrl;
    script.async = true;
    script.onload = () => {
      // `onload` only says that the script ran, so the API itself is looked up before resolving.
      const api = googleIdApi();
      if (api) resolve(api);
      else reject(new GoogleSignInError('The Google sign-in library did not start'));
    };
    script.onerror = () => {
      // Removed so that a retry after a failure does not pile up dead script elements.
      script.remove();
      reject(new GoogleSignInError('The Google sign-in library could not be loaded'));
    };
    document.head.append(script);
  });
}

/** The signed-in user's session as the rest of the app sees it. */
export interface SessionModel {
  readonly email: string;
  readonly userId: string;
  /** Issued by the account service; travels only signed (see `encodeSession`), never logged or shown. */
  readonly sessionToken: string;
  /** Issued for the retouch service. */
  readonly retouchToken: string;
}

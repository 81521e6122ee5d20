/** The default app of the outside platform services; initialised once before any of them is used. */
export interface FirebaseApp {
  initializeApp(): Promise<void>;
}

/** Local default: nothing to connect to, so initialising only records that it happened. */
export class LocalFirebaseApp implements FirebaseApp {
  initialized = false;

  async initializeApp(): Promise<void> {
    this.initialized = true;
  }
}

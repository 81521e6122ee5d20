import { signingKeyId, signSession } from '../accounts/session-signature.ts';
import type { ServerSettings } from '../settings.ts';
import type { DataLayout } from '../storage/data-layout.ts';
import { openStorage } from '../storage/open-storage.ts';
import type { Storage } from '../storage/repositories.ts';
import { loadTokenKey, TokenSeal } from '../storage/token-seal.ts';

/** The database the services use, as their settings name it, for a command of the command line. */
export async function openCommandStorage(settings: ServerSettings, layout: DataLayout): Promise<Storage> {
  return openStorage({
    databaseUrl: settings.databaseUrl,
    sqliteFile: layout.database,
    keys: {
      seal: new TokenSeal(await loadTokenKey(layout.tokenKey)),
      signatureOf: (token) => signSession(settings.signingKey, token),
      signatureKeyId: signingKeyId(settings.signingKey),
    },
  });
}

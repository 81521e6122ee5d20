import { join } from 'node:path';

/** Where everything lives inside the data folder. */
export interface DataLayout {
  root: string;
  database: string;
  luts: string;
  media: string;
  retouch: string;
  /** Uploads while they arrive. */
  incoming: string;
  remoteConfig: string;
  /** The last values of the remote configuration that could be read. */
  remoteConfigLastGood: string;
  /** Key of the sealed session tokens; kept out of the database. */
  tokenKey: string;
}

export function dataLayout(root: string): DataLayout {
  return {
    root,
    database: join(root, 'tintwell.sqlite'),
    luts: join(root, 'luts'),
    media: join(root, 'media'),
    retouch: join(root, 'retouch'),
    incoming: join(root, 'incoming'),
    remoteConfig: join(root, 'remote-config.json'),
    remoteConfigLastGood: join(root, 'remote-config.last-good.json'),
    tokenKey: join(root, 'token.key'),
  };
}

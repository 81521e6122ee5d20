import { join } from 'node:path';

/** Where everything lives inside the data folder. */
export interface DataLayout {
  root: string;
  database: string;
  luts: string;
  media: string;
  retouch: string;
  remoteConfig: string;
}

export function dataLayout(root: string): DataLayout {
  return {
    root,
    database: join(root, 'tintwell.sqlite'),
    luts: join(root, 'luts'),
    media: join(root, 'media'),
    retouch: join(root, 'retouch'),
    remoteConfig: join(root, 'remote-config.json'),
  };
}

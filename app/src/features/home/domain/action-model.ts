export interface OpenUrlActionModel {
  readonly type: 'openUrl';
  /** A fresh copy on every read: `URL` objects are mutable. */
  readonly url: URL;
}

/** An action this version does not know; performing it does nothing. */
export interface UnknownActionModel {
  readonly type: 'unknown';
}

export type ActionModel = OpenUrlActionModel | UnknownActionModel;

let nextBoundary = 0;

/**
 * One per editor state: names the layers view's boundary, the element that holds the edited
 * picture, so the editor can find it again (for capturing it) across rebuilds.
 */
export class EditorLayersController {
  readonly boundaryKey = `editor-layers-${++nextBoundary}`;
  /** The boundary element while a view with this controller is on screen. */
  boundary: HTMLElement | null = null;
}

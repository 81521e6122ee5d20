/** A width and a height, in logical or physical pixels as the caller says. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** What a parent allows a child to be, as in a layout pass; each bound may be infinite. */
export interface SizeConstraints {
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly minHeight: number;
  readonly maxHeight: number;
}

export const zeroSize: Size = Object.freeze({ width: 0, height: 0 });

export const unconstrained: SizeConstraints = Object.freeze({
  minWidth: 0,
  maxWidth: Infinity,
  minHeight: 0,
  maxHeight: Infinity,
});

/** The screen's physical pixel count: its logical size times the device pixel ratio, squared out. */
export function screenPixelCount(screen: Size, devicePixelRatio: number): number {
  return screen.width * devicePixelRatio * (screen.height * devicePixelRatio);
}

/**
 * How much the preview shrinks a picture so that its pixel count is at most the screen's: the
 * square root of screen pixels over picture pixels, never above 1 (a small photo keeps its size).
 */
export function previewScale(screenPixels: number, child: Size): number {
  const scale = Math.sqrt(screenPixels / (child.width * child.height));
  return Number.isNaN(scale) ? 0 : Math.min(1, Math.max(0, scale));
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * The size the shaders work at: the picture's own size scaled by `previewScale`, within what the
 * parent allows. A picture without area (or none) takes no room.
 */
export function workingSize(
  screenPixels: number,
  child: Size | undefined,
  constraints: SizeConstraints = unconstrained,
): Size {
  const size =
    child === undefined || !(child.width > 0) || !(child.height > 0)
      ? zeroSize
      : {
          width: child.width * previewScale(screenPixels, child),
          height: child.height * previewScale(screenPixels, child),
        };
  return {
    width: clamp(size.width, constraints.minWidth, constraints.maxWidth),
    height: clamp(size.height, constraints.minHeight, constraints.maxHeight),
  };
}

/** The tallest the preview asks to be at `width`: as many pixels as the screen has. */
export function maxIntrinsicHeight(screenPixels: number, width: number): number {
  return screenPixels / width;
}

/** The widest the preview asks to be at `height`. */
export function maxIntrinsicWidth(screenPixels: number, height: number): number {
  return screenPixels / height;
}

/** A video frame as shown: width and height swap when its rotation is an odd multiple of 90°. */
export function orientedFrameSize(frame: Size, rotationDegrees: number): Size {
  const quarterTurns = Math.round(rotationDegrees / 90);
  const turned = quarterTurns * 90 === rotationDegrees && Math.abs(quarterTurns) % 2 === 1;
  return turned ? { width: frame.height, height: frame.width } : frame;
}

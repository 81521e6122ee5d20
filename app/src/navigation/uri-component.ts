/**
 * Location parts are written with every character outside the unreserved set (letters, digits,
 * "-", ".", "_", "~") percent-encoded. `encodeURIComponent` leaves "!'()*" as they are, which a
 * shared link may not survive intact, so those are encoded too.
 */
export function encodeLocationPart(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Decodes a location part; a malformed escape gives undefined rather than throwing. */
export function decodeLocationPart(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

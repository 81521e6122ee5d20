/**
 * Gives the memory of a large buffer back at once: the buffer is detached (its views read as
 * empty) and its bytes are freed, where dropping the last reference frees them only when the heap
 * is next collected, which can be after the next large allocation. Browsers without
 * `ArrayBuffer.prototype.transfer` keep the bytes until then.
 */
export function releaseBuffer(view: ArrayBufferView): void {
  // Typed here: the language level the app is checked against predates `transfer`.
  const buffer = view.buffer as ArrayBuffer & {
    detached?: boolean;
    transfer?: (length: number) => ArrayBuffer;
  };
  if (!buffer.detached) buffer.transfer?.(0);
}

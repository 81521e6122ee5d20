/**
 * Why a LUT file was refused, in words the user can act on ("line 14: expected three numbers,
 * found 2"). The import shows the message as it is; anything else that fails is a fault.
 */
export class LutImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LutImportError';
  }
}

/** Counts as people read them in the refusals: 35,937. */
export function formatCount(count: number): string {
  return count.toLocaleString('en-US');
}

/** Text that does not have the form its reader expects (an address, a base64 text, a colour). */
export class FormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatError';
  }
}

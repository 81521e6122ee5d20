const encoder = new TextEncoder();

/**
 * HMAC-SHA512 of `message` under `key`, both taken as UTF-8 text (the key is not decoded from
 * base64 even when it looks like it), written as 128 lowercase hexadecimal digits.
 */
export async function hmacSha512Hex(key: string, message: string): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const cryptoKey = await subtle.importKey(
    'raw',
    encoder.encode(key),
    { name: 'HMAC', hash: 'SHA-512' },
    false,
    ['sign'],
  );
  const signature = new Uint8Array(await subtle.sign('HMAC', cryptoKey, encoder.encode(message)));
  let hex = '';
  for (const byte of signature) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard, padded Base64 of the text's UTF-8 bytes; runs wherever TextEncoder does, without Node's Buffer. */
export function base64FromUtf8(text: string): string {
  return base64FromBytes(new TextEncoder().encode(text));
}

export function base64FromBytes(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    const group = (b0 << 16) | ((b1 ?? 0) << 8) | (b2 ?? 0);
    out += alphabet[(group >> 18) & 63]! + alphabet[(group >> 12) & 63]!;
    out += b1 === undefined ? '=' : alphabet[(group >> 6) & 63]!;
    out += b2 === undefined ? '=' : alphabet[group & 63]!;
  }
  return out;
}

/** The bytes of standard Base64 text (padding optional); fails with a `TypeError` on any other character. */
export function bytesFromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new TypeError('Texto Base64 de longitud inválida');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const char of clean) {
    const digit = alphabet.indexOf(char);
    if (digit < 0) throw new TypeError(`Carácter no válido en Base64: ${char}`);
    value = ((value << 6) | digit) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

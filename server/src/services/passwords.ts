import { argon2, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const argon2Async = promisify(argon2);

// OWASP's first argon2id choice: 19 MiB, two passes, one lane.
const defaults = { memory: 19456, passes: 2, parallelism: 1, tagLength: 32 };

/**
 * PHC strings carry no base64 padding: the 16-byte salt takes 22 characters, the 32-byte tag 43.
 */
const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');

/** An argon2id PHC string: $argon2id$v=19$m=19456,t=2,p=1$<salt>$<hash>. */
export async function hashPassword(password: string): Promise<string> {
  const nonce = randomBytes(16);
  const tag = await argon2Async('argon2id', { ...defaults, message: password, nonce });
  return `$argon2id$v=19$m=${defaults.memory},t=${defaults.passes},p=${defaults.parallelism}$${b64(nonce)}$${b64(tag)}`;
}

/**
 * The shortest salt accepted, 11 characters, decodes to 8 bytes; the shortest tag, 16 characters,
 * to 12.
 */
const phcPattern =
  /^\$argon2id\$v=19\$m=(\d{1,7}),t=(\d{1,3}),p=(\d{1,3})\$([A-Za-z0-9+/]{11,})\$([A-Za-z0-9+/]{16,})$/;

export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  const match = phcPattern.exec(encoded);
  if (match === null) return false;
  const [, memory, passes, parallelism, salt, hash] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const expected = Buffer.from(hash, 'base64');
  const actual = await argon2Async('argon2id', {
    message: password,
    nonce: Buffer.from(salt, 'base64'),
    memory: Number(memory),
    passes: Number(passes),
    parallelism: Number(parallelism),
    tagLength: expected.length,
  });
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const minPasswordLength = 8;
/** The longest password a sign-in accepts. */
export const maxPasswordLength = 200;

/** What keeps a chosen password from being used, in Spanish; undefined when it may be used. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < minPasswordLength) {
    return `La contraseña debe tener al menos ${minPasswordLength} caracteres.`;
  }
  if (password.length > maxPasswordLength) {
    return `La contraseña no puede tener más de ${maxPasswordLength} caracteres.`;
  }
  return undefined;
}

/** A readable random password for the demo user: 4 groups of 4 letters and digits. */
export function generatePassword(): string {
  // 54 characters, without the easily confused i, l, o, B, I, O, 0 and 1; 16 draws give about 92
  // bits.
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789';
  const chars = Array.from({ length: 16 }, () => alphabet[randomInt(alphabet.length)]);
  return [0, 4, 8, 12].map((start) => chars.slice(start, start + 4).join('')).join('-');
}

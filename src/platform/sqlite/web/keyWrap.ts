import { argon2id } from 'hash-wasm';
import type { DataKey } from './cipher';

/** Argon2id's cost for a PIN: memory-hard, so that each guess costs memory as well as time. */
export interface PinKdf {
  readonly kdf: 'argon2id';
  readonly memoryKiB: number;
  readonly iterations: number;
  readonly parallelism: number;
}

// RFC 9106's second recommendation in memory (64 MiB), on one lane as the worker has one thread.
export const PIN_KDF: PinKdf = {
  kdf: 'argon2id',
  memoryKiB: 64 * 1024,
  iterations: 3,
  parallelism: 1,
};

/** The data key sealed by a key derived from a secret: AES-256-GCM, with what it is for as AAD. */
export interface WrappedKey {
  readonly salt: string;
  readonly iv: string;
  readonly wrapped: string;
}

const KEY_BYTES = 32;
const SALT_BYTES = 16;
const IV_BYTES = 12;
// Crockford's base 32: no I, L, O or U, so that a code read back from paper is typed right.
const RECOVERY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const RECOVERY_GROUPS = 5;
const RECOVERY_GROUP_LENGTH = 5;

type Bytes = Uint8Array<ArrayBuffer>;
const random = (bytes: number): Bytes => crypto.getRandomValues(new Uint8Array(bytes));
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Bytes =>
  Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/** A new random data key. */
export function newDataKey(): DataKey {
  return toHex(random(KEY_BYTES)) as DataKey;
}

/** A new recovery code: 125 random bits, as five groups of five letters and digits. */
export function newRecoveryCode(): string {
  const letters = Array.from(
    random(RECOVERY_GROUPS * RECOVERY_GROUP_LENGTH),
    (byte) => RECOVERY_ALPHABET[byte % RECOVERY_ALPHABET.length],
  ).join('');
  return letters.match(new RegExp(`.{${RECOVERY_GROUP_LENGTH}}`, 'g'))!.join('-');
}

/** A recovery code as typed, in any case and with any separators, in its one form. */
export function normalRecoveryCode(typed: string): string {
  return typed
    .toUpperCase()
    .replace(/[^0-9A-Z]/g, '')
    .replace(/[IL]/g, '1')
    .replace(/O/g, '0');
}

async function aesKey(raw: Bytes): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

/** The key that a PIN wraps the data key with. */
async function pinKey(pin: string, salt: Bytes, kdf: PinKdf): Promise<CryptoKey> {
  const derived = await argon2id({
    password: pin,
    salt,
    iterations: kdf.iterations,
    memorySize: kdf.memoryKiB,
    parallelism: kdf.parallelism,
    hashLength: KEY_BYTES,
    outputType: 'binary',
  });
  return aesKey(new Uint8Array(derived));
}

/** The key that the recovery code wraps the data key with: the code has 125 bits already. */
async function recoveryKey(code: string, salt: Bytes): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(normalRecoveryCode(code)),
    'HKDF',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt, info: new TextEncoder().encode('tervalis recovery') },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export type SecretKind = 'pin' | 'recovery';

const additionalData = (kind: SecretKind) => new TextEncoder().encode(`tervalis data key, ${kind}`);

async function wrapWith(kek: CryptoKey, salt: Bytes, kind: SecretKind, key: DataKey) {
  const iv = random(IV_BYTES);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(kind) },
    kek,
    new TextEncoder().encode(key),
  );
  return { salt: toBase64(salt), iv: toBase64(iv), wrapped: toBase64(new Uint8Array(sealed)) };
}

/** The data key, wrapped by a key derived from the PIN. */
export async function wrapWithPin(key: DataKey, pin: string, kdf: PinKdf): Promise<WrappedKey> {
  const salt = random(SALT_BYTES);
  return wrapWith(await pinKey(pin, salt, kdf), salt, 'pin', key);
}

/** The data key, wrapped by a key derived from the recovery code. */
export async function wrapWithRecoveryCode(key: DataKey, code: string): Promise<WrappedKey> {
  const salt = random(SALT_BYTES);
  return wrapWith(await recoveryKey(code, salt), salt, 'recovery', key);
}

async function unwrapWith(kek: CryptoKey, kind: SecretKind, wrapped: WrappedKey) {
  try {
    const key = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(wrapped.iv), additionalData: additionalData(kind) },
      kek,
      fromBase64(wrapped.wrapped),
    );
    return new TextDecoder().decode(key) as DataKey;
  } catch {
    return undefined;
  }
}

/** The data key that the PIN unwraps; none when it is the wrong PIN. */
export async function unwrapWithPin(
  wrapped: WrappedKey,
  pin: string,
  kdf: PinKdf,
): Promise<DataKey | undefined> {
  return unwrapWith(await pinKey(pin, fromBase64(wrapped.salt), kdf), 'pin', wrapped);
}

/** The data key that the recovery code unwraps; none when it is the wrong code. */
export async function unwrapWithRecoveryCode(
  wrapped: WrappedKey,
  code: string,
): Promise<DataKey | undefined> {
  return unwrapWith(await recoveryKey(code, fromBase64(wrapped.salt)), 'recovery', wrapped);
}

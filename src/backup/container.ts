import { BackupError } from './backupError';

// The encrypted backup file (.tvbackup), all numbers big-endian:
//   bytes  0–7   magic, the ASCII text "TVBACKUP"
//   byte   8     format version, 1
//   bytes  9–24  salt of the key derivation (16 random bytes)
//   bytes 25–36  nonce of AES-GCM (12 random bytes)
//   bytes 37–    ciphertext of the SQLite database file, then GCM's 16-byte tag
// Format 1: key = PBKDF2-HMAC-SHA-256(UTF-8 of the passphrase in Unicode NFC, salt, 600,000
// iterations, 32 bytes); AES-256-GCM over the whole database file, with bytes 0–36 as the
// additional authenticated data, so that a changed header fails the tag as a changed ciphertext does.

/** The first eight bytes of every encrypted backup. */
export const CONTAINER_MAGIC = new TextEncoder().encode('TVBACKUP');
export const CONTAINER_VERSION = 1;
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const SALT_AT = CONTAINER_MAGIC.length + 1;
const NONCE_AT = SALT_AT + SALT_BYTES;
/** The bytes before the ciphertext: magic, version, salt and nonce. */
export const CONTAINER_HEADER_BYTES = NONCE_AT + NONCE_BYTES;

const startsWith = (bytes: Uint8Array, prefix: Uint8Array) =>
  bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);

/** Whether the bytes begin as an encrypted backup does. */
export function isBackupContainer(bytes: Uint8Array): boolean {
  return startsWith(bytes, CONTAINER_MAGIC);
}

// WebCrypto takes buffers that are not shared; a copy is one.
const buffer = (bytes: Uint8Array) => new Uint8Array(bytes);

async function keyOf(passphrase: string, salt: Uint8Array): Promise<CryptoKey> {
  const secret = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(passphrase.normalize('NFC')),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: buffer(salt), iterations: PBKDF2_ITERATIONS },
    secret,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Encrypts a database file under the passphrase, as an encrypted backup (.tvbackup). */
export async function encryptBackup(image: Uint8Array, passphrase: string): Promise<Uint8Array> {
  if (passphrase === '') throw new RangeError('An encrypted backup needs a passphrase');
  const header = new Uint8Array(CONTAINER_HEADER_BYTES);
  header.set(CONTAINER_MAGIC);
  header[CONTAINER_MAGIC.length] = CONTAINER_VERSION;
  header.set(crypto.getRandomValues(new Uint8Array(SALT_BYTES)), SALT_AT);
  header.set(crypto.getRandomValues(new Uint8Array(NONCE_BYTES)), NONCE_AT);
  const key = await keyOf(passphrase, header.subarray(SALT_AT, NONCE_AT));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: header.slice(NONCE_AT), additionalData: header, tagLength: 128 },
    key,
    buffer(image),
  );
  const container = new Uint8Array(CONTAINER_HEADER_BYTES + sealed.byteLength);
  container.set(header);
  container.set(new Uint8Array(sealed), CONTAINER_HEADER_BYTES);
  return container;
}

/**
 * The database file inside an encrypted backup. A wrong passphrase and a changed byte both fail
 * GCM's tag, and cannot be told apart.
 */
export async function decryptBackup(
  container: Uint8Array,
  passphrase: string,
): Promise<Uint8Array> {
  if (!isBackupContainer(container)) throw new BackupError('not-sqlite');
  if (container.length <= CONTAINER_MAGIC.length) throw new BackupError('damaged-container');
  const version = container[CONTAINER_MAGIC.length];
  if (version !== CONTAINER_VERSION) {
    const newer = version !== undefined && version > CONTAINER_VERSION;
    throw new BackupError(
      newer ? 'newer-container' : 'damaged-container',
      `format version ${version}`,
    );
  }
  if (container.length < CONTAINER_HEADER_BYTES + TAG_BYTES) {
    throw new BackupError('damaged-container', `${container.length} bytes`);
  }
  if (passphrase === '') throw new BackupError('needs-passphrase');
  const header = container.slice(0, CONTAINER_HEADER_BYTES);
  const key = await keyOf(passphrase, header.subarray(SALT_AT, NONCE_AT));
  try {
    const image = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: header.slice(NONCE_AT), additionalData: header, tagLength: 128 },
      key,
      container.slice(CONTAINER_HEADER_BYTES),
    );
    return new Uint8Array(image);
  } catch {
    throw new BackupError('wrong-passphrase');
  }
}

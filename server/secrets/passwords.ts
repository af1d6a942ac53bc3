import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * scrypt with N = 2^17, r = 8, p = 1: 128 MiB of memory and about a third of a second for each
 * guess, the strongest of the settings OWASP lists for scrypt. The settings are kept with each
 * hash, so that they can be raised for new passwords without locking out the old ones.
 */
const COST_LOG2 = 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

/** The shortest password a supervisor may have. */
export const MIN_PASSWORD_LENGTH = 12;

const derived = (password: string, salt: Buffer, options: ScryptOptions, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      salt,
      length,
      // scrypt needs 128 · N · r bytes; Node refuses more than 32 MiB unless told
      { ...options, maxmem: 256 * options.N! * options.r! },
      (error, key) => (error ? reject(error) : resolve(key)),
    ),
  );

/** The password's hash as stored: "scrypt$<log2 N>$<r>$<p>$<salt>$<key>", both in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const options = { N: 2 ** COST_LOG2, r: BLOCK_SIZE, p: PARALLELISM };
  const key = await derived(password, salt, options, KEY_BYTES);
  return [
    'scrypt',
    COST_LOG2,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

/** Whether `password` is the one `stored` was made from; compared in constant time. */
export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [scheme, costLog2, blockSize, parallelism, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64');
  const options = { N: 2 ** Number(costLog2), r: Number(blockSize), p: Number(parallelism) };
  const actual = await derived(password, Buffer.from(salt, 'base64'), options, expected.length);
  return timingSafeEqual(actual, expected);
}

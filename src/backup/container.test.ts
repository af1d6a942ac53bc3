import { execFileSync } from 'node:child_process';
import { createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BackupError, type BackupProblem } from './backupError';
import {
  CONTAINER_HEADER_BYTES,
  decryptBackup,
  encryptBackup,
  isBackupContainer,
  PBKDF2_ITERATIONS,
} from './container';

const PASSPHRASE = 'नमस्ते correct horse 42';
const image = new Uint8Array(randomBytes(70_000));

/** The layout the README gives, read with Node's own crypto: magic, version, salt, nonce, sealed. */
function openAsDocumented(container: Uint8Array, passphrase: string): Buffer {
  const bytes = Buffer.from(container);
  expect(bytes.subarray(0, 8).toString('ascii')).toBe('TVBACKUP');
  expect(bytes[8]).toBe(1);
  const salt = bytes.subarray(9, 25);
  const nonce = bytes.subarray(25, 37);
  const tag = bytes.subarray(bytes.length - 16);
  const key = pbkdf2Sync(Buffer.from(passphrase.normalize('NFC')), salt, 600_000, 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAAD(bytes.subarray(0, 37));
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(bytes.subarray(37, bytes.length - 16)), decipher.final()]);
}

async function problemOf(work: Promise<unknown>): Promise<BackupProblem> {
  const error = await work.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(BackupError);
  return (error as BackupError).problem;
}

describe('the encrypted backup container', { timeout: 30_000 }, () => {
  it('round trips, in the documented layout, with a fresh salt and nonce each time', async () => {
    const first = await encryptBackup(image, PASSPHRASE);
    const second = await encryptBackup(image, PASSPHRASE);
    expect(first.length).toBe(CONTAINER_HEADER_BYTES + image.length + 16);
    expect(isBackupContainer(first)).toBe(true);
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    expect(Buffer.from(first.subarray(9, 37)).equals(Buffer.from(second.subarray(9, 37)))).toBe(
      false,
    );
    expect(await decryptBackup(first, PASSPHRASE)).toEqual(image);
    expect(new Uint8Array(openAsDocumented(second, PASSPHRASE))).toEqual(image);
  });

  it("opens with the README's Python program, and that program refuses a wrong passphrase", async () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf-8');
    const program = /```python\n([\s\S]*?)```/.exec(readme.slice(readme.indexOf('.tvbackup')))?.[1];
    expect(program).toContain('AESGCM');
    const folder = mkdtempSync(join(tmpdir(), 'tervalis-tvbackup-'));
    const file = (name: string) => join(folder, name);
    writeFileSync(file('open_tvbackup.py'), program!);
    writeFileSync(file('backup.tvbackup'), await encryptBackup(image, PASSPHRASE));
    const open = (passphrase: string) =>
      execFileSync(
        'python3',
        [file('open_tvbackup.py'), file('backup.tvbackup'), passphrase, file('backup.sqlite')],
        { stdio: 'pipe' },
      );
    open(PASSPHRASE);
    expect(new Uint8Array(readFileSync(file('backup.sqlite')))).toEqual(image);
    expect(() => open('wrong')).toThrow(/InvalidTag/);
  });

  it('opens with the passphrase however its letters were composed', async () => {
    const composed = 'café';
    const decomposed = 'cafe\u0301';
    expect(decomposed).not.toBe(composed);
    const container = await encryptBackup(image, composed);
    expect(await decryptBackup(container, decomposed)).toEqual(image);
  });

  it('refuses a wrong passphrase', async () => {
    const container = await encryptBackup(image, PASSPHRASE);
    expect(await problemOf(decryptBackup(container, `${PASSPHRASE} `))).toBe('wrong-passphrase');
    expect(await problemOf(decryptBackup(container, ''))).toBe('needs-passphrase');
  });

  it.each([
    ['a byte of the ciphertext', CONTAINER_HEADER_BYTES + 1234],
    ['the last byte of the tag', -1],
    ['a byte of the salt', 12],
    ['a byte of the nonce', 30],
  ])('refuses a container with %s flipped: GCM checks its tag', async (_, at) => {
    const container = await encryptBackup(image, PASSPHRASE);
    const index = at < 0 ? container.length + at : at;
    container[index] = container[index]! ^ 0x01;
    expect(await problemOf(decryptBackup(container, PASSPHRASE))).toBe('wrong-passphrase');
    // the control: the same bytes flipped back open again
    container[index] = container[index]! ^ 0x01;
    expect(await decryptBackup(container, PASSPHRASE)).toEqual(image);
  });

  it.each<[string, (container: Uint8Array) => Uint8Array, BackupProblem]>([
    ['cut inside its header', (c) => c.slice(0, 20), 'damaged-container'],
    ['cut inside its tag', (c) => c.slice(0, CONTAINER_HEADER_BYTES + 10), 'damaged-container'],
    ['cut short', (c) => c.slice(0, c.length - 5000), 'wrong-passphrase'],
    [
      'of a newer format',
      (c) => Uint8Array.from(c, (b, i) => (i === 8 ? 2 : b)),
      'newer-container',
    ],
    ['of format 0', (c) => Uint8Array.from(c, (b, i) => (i === 8 ? 0 : b)), 'damaged-container'],
  ])('refuses a container %s', async (_, change, problem) => {
    const container = change(await encryptBackup(image, PASSPHRASE));
    expect(await problemOf(decryptBackup(container, PASSPHRASE))).toBe(problem);
  });

  it('tells a container from an SQLite file and from other bytes', () => {
    expect(isBackupContainer(new TextEncoder().encode('TVBACKUP\x01'))).toBe(true);
    expect(isBackupContainer(new TextEncoder().encode('SQLite format 3\0'))).toBe(false);
    expect(isBackupContainer(new TextEncoder().encode('TVBACK'))).toBe(false);
    expect(isBackupContainer(new Uint8Array())).toBe(false);
  });
});

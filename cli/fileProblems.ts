import type { BackupProblem } from '../src/backup';
import { InputError } from './failures';

/** What each refused file is, said after its name. */
const PROBLEMS: Readonly<Record<BackupProblem, string>> = {
  empty: 'is empty',
  'not-sqlite': 'is neither an SQLite database nor an encrypted Tervalis backup (.tvbackup)',
  truncated: 'is incomplete, cut short while it was copied: copy the whole file again',
  corrupt: "is damaged and fails SQLite's integrity check: use another copy of it",
  'other-schema': 'is an SQLite database, but not a Tervalis database of this version',
  'unusable-row': 'holds a row that Tervalis cannot take in',
  'needs-passphrase':
    'is encrypted: give its passphrase with --passphrase-file FILE or the TERVALIS_PASSPHRASE variable',
  'wrong-passphrase':
    'does not open with this passphrase: check it (if it is right, the file is damaged)',
  'damaged-container':
    'is an encrypted backup that is incomplete or damaged: copy the whole file again',
  'newer-container':
    'is an encrypted backup made by a newer version of Tervalis: update Tervalis, then try again',
};

/** The refusal of a file, in one line: its name, what it is, and what was found. */
export function fileProblem(path: string, problem: BackupProblem, detail?: string): InputError {
  const found = detail?.trim().replace(/\s*\n\s*/g, '; ');
  if (problem === 'unusable-row') return new InputError(`${path} ${PROBLEMS[problem]}: ${found}`);
  return new InputError(`${path} ${PROBLEMS[problem]}${found ? ` (${found})` : ''}`);
}

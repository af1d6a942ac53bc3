/** Why a file cannot be restored; each kind has one sentence for the person who picked the file. */
export type BackupProblem =
  | 'empty'
  | 'not-sqlite'
  | 'truncated'
  | 'corrupt'
  | 'other-schema'
  | 'unusable-row'
  | 'needs-passphrase'
  | 'wrong-passphrase'
  | 'damaged-container'
  | 'newer-container';

export const BACKUP_PROBLEMS: Readonly<Record<BackupProblem, string>> = {
  empty: 'The file is empty, so it holds no backup.',
  'not-sqlite':
    'This file is not a Tervalis backup: pick a file whose name ends in .sqlite or .tvbackup.',
  truncated:
    'This backup file is incomplete, cut short while it was copied: copy the whole file again.',
  corrupt: 'This backup file is damaged, so SQLite cannot read all of it: use another copy of it.',
  'other-schema': 'This file is an SQLite database, but not a Tervalis backup of this version.',
  'unusable-row': 'The backup cannot be restored',
  'needs-passphrase': 'This backup is encrypted: type its passphrase to open it.',
  'wrong-passphrase':
    'The passphrase does not open this backup: check it and try again (if it is right, the file is damaged).',
  'damaged-container':
    'This encrypted backup file is incomplete or damaged: copy the whole file again.',
  'newer-container':
    'This encrypted backup was made by a newer version of Tervalis: update the app, then try again.',
};

/** A file that is refused before anything has changed. */
export class BackupError extends Error {
  override readonly name = 'BackupError';

  /**
   * `detail` is what was found, in SQLite's or the file's own terms; for a row that cannot be
   * taken in, the row in words, which ends the sentence.
   */
  constructor(
    readonly problem: BackupProblem,
    readonly detail?: string,
  ) {
    super(
      problem === 'unusable-row'
        ? `${BACKUP_PROBLEMS[problem]}: ${detail}.`
        : detail
          ? `${BACKUP_PROBLEMS[problem]} (${detail})`
          : BACKUP_PROBLEMS[problem],
    );
  }
}

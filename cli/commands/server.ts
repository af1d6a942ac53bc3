import { MIN_PASSWORD_LENGTH, hashPassword } from '../../server/secrets/passwords';
import { addStudy, addSupervisor, studyOf } from '../../server/store/studies';
import { STUDY_ID_PATTERN } from '../../src/study/uploadProtocol';
import { say, type Command } from '../command';
import { commandLine } from '../commandLine';
import { InputError, UsageError } from '../failures';
import { newPassword } from '../passwordInput';
import { withServerDatabase } from '../serverDatabase';

const NAME = 'server';

/** A password is never taken on the command line, where the shell's history keeps it. */
function refusePasswordArgument(args: readonly string[]): void {
  if (args.some((arg) => /^--password(=|$)/.test(arg))) {
    throw new UsageError(
      'a password is never taken on the command line, where the shell history shows it: use --password-file FILE, type it at the prompt, or pipe it in',
      NAME,
    );
  }
}

function databaseUrl(given: string | undefined): string {
  const url = given ?? process.env.DATABASE_URL;
  if (!url) {
    throw new UsageError(
      'give the database with --database URL or the DATABASE_URL variable',
      NAME,
    );
  }
  return url;
}

function studyId(value: string | undefined): string {
  if (value === undefined) throw new UsageError('--study STUDY is required', NAME);
  if (!STUDY_ID_PATTERN.test(value)) {
    throw new UsageError(
      `a study's id is 1 to 40 lower-case letters, digits and dashes, such as ktm-2026, not '${value}'`,
      NAME,
    );
  }
  return value;
}

const SUBCOMMANDS: Readonly<Record<string, (args: readonly string[]) => Promise<void>>> = {
  async 'add-study'(args) {
    const { values } = commandLine(NAME, args, {
      study: { type: 'string' },
      name: { type: 'string' },
      'require-pin': { type: 'boolean' },
      database: { type: 'string' },
    });
    const study = studyId(values.study);
    const name = values.name?.trim();
    if (!name) throw new UsageError('--name NAME is required: the study as people call it', NAME);
    const requirePin = values['require-pin'] ?? false;
    await withServerDatabase(databaseUrl(values.database), 'migrated', async (db) => {
      if (!(await addStudy(db, { id: study, name }, { requirePin }))) {
        throw new InputError(`the server has a study '${study}' already`);
      }
    });
    say(`Added the study ${study} ("${name}")${requirePin ? ', whose phones keep a PIN' : ''}`);
  },

  async 'add-supervisor'(args) {
    refusePasswordArgument(args);
    const { values } = commandLine(NAME, args, {
      study: { type: 'string' },
      login: { type: 'string' },
      'password-file': { type: 'string' },
      database: { type: 'string' },
    });
    const study = studyId(values.study);
    const login = values.login?.trim();
    if (!login) throw new UsageError('--login LOGIN is required', NAME);
    const url = databaseUrl(values.database);
    const password = await newPassword(values['password-file'], login);
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      throw new InputError(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    await withServerDatabase(url, 'migrated', async (db) => {
      if (!(await studyOf(db, study))) {
        throw new InputError(
          `the server has no study '${study}': add it with tervalis server add-study`,
        );
      }
      if (!(await addSupervisor(db, study, login, await hashPassword(password)))) {
        throw new InputError(`the study ${study} has a supervisor '${login}' already`);
      }
    });
    say(`Added the supervisor ${login} to the study ${study}`);
  },
};

export const serverCommand: Command = {
  name: NAME,
  summary: "add studies and supervisors to the study server's database",
  help: `Usage: tervalis server add-study --study STUDY --name NAME [--require-pin]
       tervalis server add-supervisor --study STUDY --login LOGIN [--password-file FILE]

Keeps the study server's studies and supervisors in its PostgreSQL database: the one named by
--database URL or the DATABASE_URL variable, as "npm run server" takes it. The database's schema
is first brought up to date, as the server does at start.

  add-study       adds a study: STUDY is its id in addresses (1 to 40 lower-case letters,
                  digits and dashes), NAME its name as people call it; with --require-pin its
                  phones are told at enrolment to keep their data behind a PIN
  add-supervisor  adds a supervisor of the study, who logs in to it with LOGIN and a password
                  of at least ${MIN_PASSWORD_LENGTH} characters, kept only as a scrypt hash. The
                  password is read from --password-file FILE (its first line), typed twice at the
                  prompt (not shown), or read from standard input; never from the command line.
                  A supervisor belongs to one study: one who supervises two is added to each.

Example:
  tervalis server add-study --study ktm-2026 --name "Kathmandu 2026"
  tervalis server add-supervisor --study ktm-2026 --login asha`,

  async run(args) {
    const [subcommand, ...rest] = args;
    const run = subcommand === undefined ? undefined : SUBCOMMANDS[subcommand];
    if (!run) {
      throw new UsageError(
        subcommand === undefined
          ? 'give what to do: add-study or add-supervisor'
          : `unknown server command '${subcommand}'`,
        NAME,
      );
    }
    await run(rest);
  },
};

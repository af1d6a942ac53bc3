#!/usr/bin/env node
// Runs the TypeScript sources themselves through tsx's loader, so there is no build to go stale.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

// A larger young generation makes a workbook's millions of short-lived cells a fifth quicker to
// collect; V8 takes the size only at start, so the command starts itself again with it.
const YOUNG_GENERATION = '--max-semi-space-size=64';

if (process.execArgv.includes(YOUNG_GENERATION)) {
  register({ tsconfig: fileURLToPath(new URL('../tsconfig.json', import.meta.url)) });
  const { main } = await import('./main.ts');
  process.exitCode = await main(process.argv.slice(2));
} else {
  const command = spawn(
    process.execPath,
    [
      ...process.execArgv,
      YOUNG_GENERATION,
      fileURLToPath(import.meta.url),
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit' },
  );
  // the command ends with its own: a signal to this process is passed on to it
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const passOn = (signal) => command.kill(signal);
  for (const signal of signals) process.on(signal, passOn);
  command.on('exit', (code, signal) => {
    for (const each of signals) process.off(each, passOn);
    if (signal) process.kill(process.pid, signal);
    else process.exitCode = code ?? 1;
  });
}

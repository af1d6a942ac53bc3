import { clearFigures, figureTable } from './figures';

/** Starts each run with an empty table and prints the whole table after the last bench file. */
export default function globalSetup(): () => void {
  clearFigures();
  return () => {
    console.log(`\nTervalis benchmark\n\n${figureTable()}\n`);
  };
}

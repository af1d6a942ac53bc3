import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import type { NodeDevice } from '../platform/device/nodeDevice';

/** The names of the files in a device folder, sorted; none when the folder is missing. */
export function filesIn(device: NodeDevice, folder: string): string[] {
  try {
    return readdirSync(device.fileOf(folder)).sort();
  } catch {
    return [];
  }
}

export const readDeviceFile = (device: NodeDevice, path: string): Buffer =>
  readFileSync(device.fileOf(path));

const PYTHON_CSV_READER =
  'import csv, json, sys\n' +
  'with open(sys.argv[1], newline="", encoding="utf-8") as f:\n' +
  '    json.dump(list(csv.reader(f)), sys.stdout)\n';

/** The records of a CSV file on disk as Python's csv module reads them. */
export function pythonCsvOfFile(file: string): string[][] {
  const output = execFileSync('python3', ['-c', PYTHON_CSV_READER, file], {
    encoding: 'utf-8',
    maxBuffer: 256 * 1024 * 1024,
  });
  return JSON.parse(output) as string[][];
}

/** The records of a CSV file of the device as Python's csv module reads them. */
export const pythonCsvRecords = (device: NodeDevice, path: string): string[][] =>
  pythonCsvOfFile(device.fileOf(path));

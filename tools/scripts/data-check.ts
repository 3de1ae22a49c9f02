// Validates every shipped reference data file and their links; exits non-zero on any problem.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkData, formatReport } from '../../src/data/check';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const dir = resolve(process.argv[2] ?? join(root, 'src/data'));

const report = checkData((file) => {
  const path = join(dir, file);
  return existsSync(path) ? readFileSync(path, 'utf8') : undefined;
});
console.log(formatReport(report));
process.exitCode = report.problems.length === 0 ? 0 : 1;

// Runs the data layer's model with random seeds for as long as asked, and prints the commands run
// and the faults survived:  npm run soak -- --minutes 10
// A failure prints its seed and shrunk command sequence, and the process exits with a failure.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { minutes: { type: 'string', default: '10' } } });
const minutes = Number(values.minutes);
if (!(minutes > 0)) {
  console.error('--minutes takes a positive number');
  process.exit(2);
}

const result = spawnSync('npx', ['ng', 'test', '--watch=false', '--include', 'src/testing/data-model.spec.ts'], {
  stdio: 'inherit',
  env: { ...process.env, HARROWFEN_SOAK_MINUTES: String(minutes) },
});
process.exit(result.status ?? 1);

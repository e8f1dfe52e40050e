/**
 * `npm test`: the type check, the lint, the Jest projects and the browser tests, one after the
 * other, stopping at the first that fails (its exit code is the run's). Each step's time and the
 * whole run's wall time are printed at the end, also when a step failed, so a suite that grows
 * slow shows at once.
 */
import { spawnSync } from 'node:child_process';

const STEPS: { name: string; command: string }[] = [
  { name: 'typecheck', command: 'npm run typecheck' },
  { name: 'lint', command: 'npm run lint' },
  { name: 'jest', command: 'jest --ci' },
  { name: 'e2e', command: 'npm run e2e' },
];

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function main(): number {
  const started = Date.now();
  const times: string[] = [];
  let code = 0;
  for (const step of STEPS) {
    const stepStart = Date.now();
    // Through the shell npm gives its scripts, so `jest` is the project's own binary.
    const result = spawnSync(step.command, { shell: true, stdio: 'inherit' });
    code = result.status ?? 1;
    times.push(`${step.name} ${seconds(Date.now() - stepStart)}${code === 0 ? '' : ' (failed)'}`);
    if (code !== 0) break;
  }
  process.stdout.write(
    `\nnpm test: ${code === 0 ? 'passed' : 'FAILED'} in ${seconds(Date.now() - started)} wall time (${times.join(', ')})\n`,
  );
  return code;
}

process.exitCode = main();

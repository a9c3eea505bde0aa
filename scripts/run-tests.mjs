// Runs every test stage one after the other, as `npm test`: type check, lint,
// unit and screen tests, the phone bundles, the browser tests. It stops at the
// first stage that fails and prints, at the end whatever the outcome, how long
// each stage took.
//
// Run: node scripts/run-tests.mjs [stage …]   (the npm scripts to run; all unless named)
import { spawn } from 'node:child_process';

const STAGES = ['typecheck', 'lint', 'test:unit', 'test:phone', 'test:e2e'];

function runStage(name) {
  return new Promise((resolve) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const child = spawn(npm, ['run', '--silent', name], { stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('close', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/** "name  12.3 s  passed" lines, aligned, and the total. */
function timingReport(results) {
  const width = Math.max(...results.map((result) => result.name.length), 'total'.length);
  const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`.padStart(8);
  const lines = results.map(
    ({ name, ms, code }) =>
      `  ${name.padEnd(width)} ${seconds(ms)}  ${code === 0 ? 'passed' : `failed (exit ${code})`}`,
  );
  const total = results.reduce((sum, result) => sum + result.ms, 0);
  lines.push(`  ${'total'.padEnd(width)} ${seconds(total)}`);
  return `Stage times:\n${lines.join('\n')}`;
}

async function main() {
  const named = process.argv.slice(2);
  const unknown = named.filter((name) => !STAGES.includes(name));
  if (unknown.length > 0) {
    console.error(`No such stage: ${unknown.join(', ')} (stages: ${STAGES.join(', ')})`);
    process.exit(2);
  }
  const results = [];
  for (const name of named.length > 0 ? named : STAGES) {
    const started = Date.now();
    const code = await runStage(name);
    results.push({ name, ms: Date.now() - started, code });
    if (code !== 0) {
      break;
    }
  }
  console.log(`\n${timingReport(results)}`);
  process.exit(results.every((result) => result.code === 0) ? 0 : 1);
}

await main();

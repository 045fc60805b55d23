// Runs every benchmark under bench/ (or those named on the command line), one after another,
// then prints each figure that names its goal, benchmark by benchmark.
//   npm run bench                 all of them
//   npm run bench -- web menu     bench/web.ts and bench/menu.ts
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const dir = 'bench';
const wanted = process.argv.slice(2).map((name) => basename(name, '.ts'));
const all = readdirSync(dir)
  .filter((name) => name.endsWith('.ts'))
  .map((name) => basename(name, '.ts'))
  .sort();
const unknown = wanted.filter((name) => !all.includes(name));
if (unknown.length > 0 || all.length === 0) {
  console.error(all.length === 0 ? `No benchmark under ${dir}/.` : `No benchmark named ${unknown.join(', ')} (have: ${all.join(', ')}).`);
  process.exit(1);
}
// The web benchmark starts a browser.
const env = { ...process.env, CHROMIUM_PATH: ensureChromium() };
const files = (wanted.length > 0 ? wanted : all).map((name) => `${name}.ts`);

/** Runs one benchmark with its output shown as it comes; resolves to its lines and exit code. */
function run(file) {
  return new Promise((resolve) => {
    const lines = [];
    let pending = '';
    const child = spawn('npx', ['tsx', join(dir, file)], { stdio: ['ignore', 'pipe', 'inherit'], env });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      pending += chunk.toString();
      const parts = pending.split('\n');
      pending = parts.pop() ?? '';
      lines.push(...parts);
    });
    child.on('close', (code) => {
      if (pending) lines.push(pending);
      resolve({ lines, code: code ?? 1 });
    });
  });
}

const summary = [];
for (const file of files) {
  console.log(`\n=== ${dir}/${file}`);
  const { lines, code } = await run(file);
  const goals = lines.filter((line) => /\bgoal\b/i.test(line)).map((line) => line.trim());
  summary.push({ file, code, goals });
}

console.log('\n=== figures beside their goals');
for (const { file, code, goals } of summary) {
  const status = code === 0 ? '' : `  (failed, exit ${code})`;
  console.log(`${dir}/${file}${status}`);
  if (goals.length === 0) console.log('  (prints no goal)');
  for (const line of goals) console.log(`  ${line}`);
}
process.exit(summary.some((entry) => entry.code !== 0) ? 1 : 0);

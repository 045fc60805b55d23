// The full session document fuzz: 10,000 documents of one seed (FUZZ_SEED replays one),
// shown in parts of 1,000, each in its own Jest process so the memory of one stays small.
import { spawnSync } from 'node:child_process';

const seed = process.env.FUZZ_SEED || String(Date.now() >>> 0);
const total = Number(process.env.FUZZ_COUNT) || 10000;
const part = 1000;
console.log(`session document fuzz: FUZZ_SEED=${seed}, ${total} documents`);
const started = Date.now();
for (let from = 0; from < total; from += part) {
  const to = Math.min(total, from + part);
  const result = spawnSync('npx', ['jest', '--silent', 'src/test/fuzz/readingTheBackend.test.tsx', '-t', `seed ${seed} `], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, FUZZ_SEED: seed, FUZZ_COUNT: String(total), FUZZ_RENDERED: String(to), FUZZ_FROM: String(from) },
  });
  if (result.status !== 0) {
    console.error(`failed in documents ${from}-${to - 1}: replay with FUZZ_SEED=${seed} FUZZ_FROM=${from} FUZZ_RENDERED=${to} npx jest src/test/fuzz`);
    process.exit(result.status ?? 1);
  }
}
console.log(`${total} documents through the merge, the selectors and five screens in ${Math.round((Date.now() - started) / 1000)} s`);

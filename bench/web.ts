/**
 * The web build against a react-native-web hello world built by the same toolchain and served
 * the same way: JavaScript size after gzip -9, and the cold time to the first menu rows (the
 * hello world: its text) at full speed and with the CPU slowed 4× over CDP. Every figure is the
 * median of 7 loads, the two apps taking turns, each load in a fresh browser profile.
 * Run: npm run bench -- web   (or npx tsx bench/web.ts)
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { createPlatform } from '../platform/server';
import { plugins } from '../platform/plugins';
import { chromiumPath } from '../e2e/harness';

const ROOT = resolve(__dirname, '..');
const HELLO = join(ROOT, 'bench', 'hello');
const LOADS = 7;
const GOALS = { sizeRatio: 5, menuMs: 1150, menuSlowMs: 1500, transferBytes: 1_500_000 };

interface Load {
  ms: number;
  bytes: number;
  requests: number;
}

function build(projectDir: string, outputDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`the web build of ${projectDir} failed`);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function gzipSize(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of filesUnder(dir).filter((path) => path.endsWith('.js'))) {
    const body = readFileSync(file);
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The demo brand with the store list skipped, so a returning guest lands on the menu. */
function menuFirstBrand(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavelin-bench-brand-'));
  cpSync(join(ROOT, 'platform', 'demo', 'bucket'), dir, { recursive: true });
  const file = join(dir, 'TAVELINDEMO01', 'catalog', 'apps.json');
  const apps = JSON.parse(readFileSync(file, 'utf8')) as { data: { theme?: Record<string, unknown> } };
  apps.data.theme = { ...apps.data.theme, hideLocationsScreen: true };
  writeFileSync(file, JSON.stringify(apps));
  return dir;
}

async function coldLoad(browser: Browser, url: string, selector: string, cpuRate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
      bytes += event.encodedDataLength;
      requests += 1;
    });
    // The welcome route is for a first launch; a returning guest goes to the menu.
    // Plain text, not a function: the TypeScript runner would wrap a function in helpers the page lacks.
    await page.addInitScript(`
      window.localStorage.setItem('welcomeScreen', 'true');
      // Checked on every frame: the first frame that could draw the rows is the time.
      (function look() {
        if (document.querySelector(${JSON.stringify(selector)})) window.firstShownAt = performance.now();
        else requestAnimationFrame(look);
      })();
    `);
    await page.goto(url);
    await page.waitForFunction(() => (window as { firstShownAt?: number }).firstShownAt !== undefined, undefined, { timeout: 60000 }).catch(async (error: unknown) => {
      throw new Error(`${url}: no ${selector} at ${page.url()}: ${String(error)}`);
    });
    const ms = await page.evaluate(() => (window as { firstShownAt?: number }).firstShownAt ?? NaN);
    // Fonts and pictures that follow the first rows count as part of the cold load.
    await page.waitForLoadState('networkidle');
    return { ms, bytes, requests };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const kb = (bytes: number) => `${bytes.toLocaleString('en-GB')} B`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavelin-bench-web-'));
  const appDir = join(work, 'app');
  const helloDir = join(work, 'hello');
  mkdirSync(appDir);
  mkdirSync(helloDir);
  const brandDir = menuFirstBrand();
  const dataDirs = [mkdtempSync(join(tmpdir(), 'tavelin-bench-data-')), mkdtempSync(join(tmpdir(), 'tavelin-bench-data-'))];
  try {
    build(ROOT, appDir);
    build(HELLO, helloDir);
    const app = gzipSize(appDir);
    const hello = gzipSize(helloDir);

    const [appData = '', helloData = ''] = dataDirs;
    cpSync(brandDir, join(appData, 'bucket'), { recursive: true });
    mkdirSync(join(helloData, 'bucket'));
    const appServer = await createPlatform({ host: '127.0.0.1', port: 0, dataDir: appData, bucketDir: join(appData, 'bucket'), webDir: appDir }, plugins);
    const helloServer = await createPlatform({ host: '127.0.0.1', port: 0, dataDir: helloData, bucketDir: join(helloData, 'bucket'), webDir: helloDir }, plugins);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic'],
    });
    const loads: Record<string, Load[]> = { app1: [], app4: [], hello1: [], hello4: [] };
    try {
      // One warm-up of each, then the measured loads, the two apps taking turns.
      await coldLoad(browser, appServer.url, '[data-testid^="menu-item-"]', 1);
      await coldLoad(browser, helloServer.url, '[data-testid="hello"]', 1);
      for (let round = 0; round < LOADS; round += 1) {
        for (const rate of [1, 4]) {
          loads[`app${rate}`]?.push(await coldLoad(browser, appServer.url, '[data-testid^="menu-item-"]', rate));
          loads[`hello${rate}`]?.push(await coldLoad(browser, helloServer.url, '[data-testid="hello"]', rate));
        }
      }
    } finally {
      await browser.close();
      await appServer.close();
      await helloServer.close();
    }
    const ms = (key: string) => median((loads[key] ?? []).map((load) => load.ms));
    const transfer = median((loads.app1 ?? []).map((load) => load.bytes));
    const requests = median((loads.app1 ?? []).map((load) => load.requests));
    const sizeRatio = app.gzip / hello.gzip;

    console.log(`web build, medians of ${LOADS} cold loads (app and hello world interleaved)`);
    console.log(`  JavaScript, gzip -9:        app ${kb(app.gzip)} (raw ${kb(app.raw)}), hello world ${kb(hello.gzip)}, ratio ${sizeRatio.toFixed(1)}× (goal ≤ ${GOALS.sizeRatio}×: ${verdict(sizeRatio <= GOALS.sizeRatio)})`);
    console.log(`  first menu rows, 1× CPU:    ${ms('app1').toFixed(0)} ms, hello world text ${ms('hello1').toFixed(0)} ms, ratio ${(ms('app1') / ms('hello1')).toFixed(1)}× (goal ≤ ${GOALS.menuMs} ms: ${verdict(ms('app1') <= GOALS.menuMs)})`);
    console.log(`  first menu rows, 4× CPU:    ${ms('app4').toFixed(0)} ms, hello world text ${ms('hello4').toFixed(0)} ms, ratio ${(ms('app4') / ms('hello4')).toFixed(1)}× (goal ≤ ${GOALS.menuSlowMs} ms: ${verdict(ms('app4') <= GOALS.menuSlowMs)})`);
    console.log(`  transferred on a cold load: ${kb(transfer)} in ${requests} requests (goal ≤ ${kb(GOALS.transferBytes)}: ${verdict(transfer <= GOALS.transferBytes)})`);
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(brandDir, { recursive: true, force: true });
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

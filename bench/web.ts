/**
 * The web build against a react-native-web hello world built by the same toolchain and served
 * the same way, both cold (a fresh browser profile, no cache) for a returning guest whose brand
 * skips the store list:
 *   JavaScript after gzip -9, in all and in the first file (what index.html loads), with a
 *   source-map breakdown of the first file by package;
 *   the startup view's first frame on screen (the hello world: its text), at full speed and with
 *   the CPU slowed 4× over CDP;
 *   the first menu row on screen, counted from the navigation and from the end of the startup
 *   view's required time.
 * Every time figure is the median of 7 loads, the two apps taking turns.
 * Run: npm run bench -- web   (or npx tsx bench/web.ts [quick|profile]; quick reuses dist/ when
 * the suite has just built it, and loads each app once; TAVELIN_BENCH_BUILD=<dir> measures that
 * build instead of this tree's, so an older tree's build can be measured in the same run order;
 * TAVELIN_BENCH_AGAINST=<dir> also loads that build, taking turns with the one measured, and
 * prints its time figures beside, for a same-run old-against-new comparison on a shared machine)
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { createPlatform } from '../platform/server';
import { plugins } from '../platform/plugins';
import { launchChromium } from '../e2e/harness';
import { SPLASH_DELAY_MS } from '../src/catalog/startup';
import { QUICK, fail, goal } from './support/guest';
import { breakdown } from './support/sourceMap';
import { longTasks, markedWindow, scriptTime, sourceFinder, timeByKind, type LongTask, type TraceEvent } from './support/profile';

const ROOT = resolve(__dirname, '..');
const HELLO = join(ROOT, 'bench', 'hello');
const LOADS = QUICK ? 1 : 7;
const GOALS = {
  sizeRatio: 3.5,
  firstFileRatio: 3,
  /** The startup view's first frame, against the hello world's. */
  startupRatio: 2,
  /** The first menu row once the startup view's required time is up, at 1× and 4× CPU. */
  afterStartupMs: { 1: 50, 4: 150 } as Record<number, number>,
  transferBytes: 1_500_000,
};
const MENU_ROW = '[data-testid^="menu-item-"]';
const STARTUP_VIEW = '[data-testid="startup-view"]';
const HELLO_TEXT = '[data-testid="hello"]';

interface Load {
  /** Selector → ms from the navigation until it was first on screen. */
  shown: Record<string, number>;
  bytes: number;
  requests: number;
  /** The trace of the load, when one was asked for (the profile mode). */
  trace?: TraceEvent[];
}

/** What the profile mode has Chromium record: the main thread's events, compiling, and CPU samples. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
];

/** Expo's notices of the build settings web-build.env turns on (scripts/build-web.mjs leaves them out too). */
const SETTING_NOTICE = /Experimental (bundle optimization|tree shaking) is enabled\./;

function build(projectDir: string, outputDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    // The app's web settings for the hello world too, so both are built alike.
    env: { ...process.env, ...parseEnv(readFileSync(join(ROOT, 'web-build.env'), 'utf8')), CI: '1', EXPO_OFFLINE: '1' },
  });
  process.stderr.write(
    (result.stderr ?? '')
      .split('\n')
      .filter((line) => !SETTING_NOTICE.test(line))
      .join('\n'),
  );
  if (result.status !== 0) fail(`the web build of ${projectDir} failed`);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

interface Sizes {
  raw: number;
  gzip: number;
  firstRaw: number;
  firstGzip: number;
  /** The first file's scripts, for the breakdown. */
  first: string[];
  /** Every script, for the breakdown of all of them. */
  all: string[];
}

function sizes(dir: string): Sizes {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((match) => join(dir, (match[1] ?? '').replace(/^\//, '')));
  if (first.length === 0) fail(`${dir}/index.html loads no script`);
  const all = filesUnder(dir).filter((path) => path.endsWith('.js'));
  const out: Sizes = { raw: 0, gzip: 0, firstRaw: 0, firstGzip: 0, first, all };
  for (const file of all) {
    const body = readFileSync(file);
    const gzip = gzipSync(body, { level: 9 }).length;
    out.raw += body.length;
    out.gzip += gzip;
    if (first.includes(file)) {
      out.firstRaw += body.length;
      out.firstGzip += gzip;
    }
  }
  return out;
}

/** Each package's gzip over the given scripts (our own files as "app"), largest first; undefined without source maps. */
function byPackage(files: string[]): [string, number][] | undefined {
  const groups = new Map<string, number>();
  for (const file of files) {
    if (!existsSync(`${file}.map`)) return undefined;
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as Parameters<typeof breakdown>[1];
    for (const share of breakdown(readFileSync(file, 'utf8'), map)) groups.set(share.group, (groups.get(share.group) ?? 0) + share.gzip);
  }
  return [...groups].sort((a, b) => b[1] - a[1]);
}

/** The largest packages of the scripts as shares of their gzip (or, with `inKb`, each one's own gzip). */
function packageBreakdown(files: string[], top: number, inKb = false): string | undefined {
  const shares = byPackage(files);
  if (!shares) return undefined;
  const total = shares.reduce((sum, [, gzip]) => sum + gzip, 0);
  const show = (gzip: number) => (inKb ? `${(gzip / 1024).toFixed(1)} KB` : `${((100 * gzip) / total).toFixed(1)}%`);
  const named = shares.slice(0, top).map(([group, gzip]) => `${group} ${show(gzip)}`);
  const rest = shares.slice(top);
  if (rest.length > 0) named.push(`${rest.length} more ${show(rest.reduce((sum, [, gzip]) => sum + gzip, 0))}`);
  return named.join(', ');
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

async function coldLoad(browser: Browser, url: string, selectors: string[], cpuRate: number, traced = false): Promise<Load> {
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
    // Each sighting is reported through a bare browser binding: waiting with the browser driver's
    // own page functions would have it compile its helper script on the page's main thread in
    // the middle of the load measured (some 60 ms at 4× CPU, just after the startup view shows).
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: 'reportShown' });
    const shown: Record<string, number> = {};
    const last = selectors[selectors.length - 1] ?? '';
    const allShown = new Promise<void>((resolve) => {
      cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
        if (event.name !== 'reportShown') return;
        const { selector, at } = JSON.parse(event.payload) as { selector: string; at: number };
        shown[selector] = at;
        if (selectors.every((wanted) => shown[wanted] !== undefined)) resolve();
      });
    });
    // The welcome route is for a first launch; a returning guest goes to the menu. On every
    // frame each selector is looked for on screen: present, with a size, and the topmost thing
    // at its middle (a screen drawn behind the startup view does not count until it is uncovered).
    // Plain text, not a function: the TypeScript runner would wrap a function in helpers the page lacks.
    await page.addInitScript(`
      window.localStorage.setItem('welcomeScreen', 'true');
      window.shownAt = {};
      (function look() {
        const wanted = ${JSON.stringify(selectors)};
        for (const selector of wanted) {
          if (window.shownAt[selector] !== undefined) continue;
          const element = document.querySelector(selector);
          if (!element) continue;
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          const x = Math.min(window.innerWidth - 1, Math.max(0, box.left + box.width / 2));
          const y = Math.min(window.innerHeight - 1, Math.max(0, box.top + Math.min(box.height / 2, 20)));
          const hit = document.elementFromPoint(x, y);
          if (hit && (hit === element || element.contains(hit))) {
            window.shownAt[selector] = performance.now();
            performance.mark('shown ' + selector);
            window.reportShown(JSON.stringify({ selector, at: window.shownAt[selector] }));
          }
        }
        if (wanted.some((selector) => window.shownAt[selector] === undefined)) requestAnimationFrame(look);
      })();
    `);
    const trace: TraceEvent[] = [];
    const traceDone = new Promise<void>((resolve) => {
      cdp.on('Tracing.dataCollected', (event) => {
        // The protocol types the events as string maps; they are the trace format's records.
        for (const entry of event.value) trace.push(entry as unknown as TraceEvent);
      });
      cdp.on('Tracing.tracingComplete', () => resolve());
    });
    if (traced) await cdp.send('Tracing.start', { traceConfig: { recordMode: 'recordAsMuchAsPossible', includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${url}: ${last} never on screen at ${page.url()} within 60 s`)), 60_000);
    });
    await Promise.race([allShown, timeout]).finally(() => clearTimeout(timer));
    if (traced) {
      await cdp.send('Tracing.end');
      await traceDone;
    }
    // Fonts and pictures that follow the first rows count as part of the cold load.
    await page.waitForLoadState('networkidle');
    return traced ? { shown, bytes, requests, trace } : { shown, bytes, requests };
  } finally {
    await context.close();
  }
}

interface Written {
  /** Storage key → bytes written to it during the load. */
  bytes: Record<string, number>;
}

/**
 * What a start writes to the saved state: a first start (nothing saved yet), then a returning
 * start in the same profile with the catalog unchanged. The bytes are counted per storage key.
 */
async function savedStateWrites(browser: Browser, url: string): Promise<{ first: Written; returning: Written }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(`
      if (!localStorage.getItem('welcomeScreen')) localStorage.setItem('welcomeScreen', 'true');
      window.writtenBytes = {};
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        window.writtenBytes[key] = (window.writtenBytes[key] || 0) + String(key).length + String(value).length;
        return setItem.call(this, key, value);
      };
    `);
    const sessionSaved = async (previous: string): Promise<string> => {
      // Saved once the session the startup opened is in the saved state.
      const handle = await page.waitForFunction(
        (before) => {
          const raw = localStorage.getItem('persist:root');
          const vexaId = raw ? (JSON.parse(JSON.parse(raw).fooddata ?? '{}') as { vexaId?: unknown }).vexaId : undefined;
          return typeof vexaId === 'string' && vexaId !== '' && vexaId !== before ? vexaId : false;
        },
        previous,
        { timeout: 60000 },
      );
      await page.waitForLoadState('networkidle');
      return String(await handle.jsonValue());
    };
    const written = async (): Promise<Written> => ({ bytes: await page.evaluate(() => (window as unknown as { writtenBytes: Record<string, number> }).writtenBytes) });
    await page.goto(url);
    const firstSession = await sessionSaved('');
    const first = await written();
    await page.reload();
    await sessionSaved(firstSession);
    return { first, returning: await written() };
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

/**
 * The build to measure instead of building this tree: TAVELIN_BENCH_BUILD names one (an older
 * tree's, to compare in the same run order); a quick run takes the suite's, when `npm test` has
 * just made it.
 */
function suiteBuild(): string | undefined {
  const named = namedBuild('TAVELIN_BENCH_BUILD');
  if (named) return named;
  const dir = resolve(ROOT, process.env.TAVELIN_WEB_DIR ?? 'dist');
  return QUICK && existsSync(join(dir, 'index.html')) ? dir : undefined;
}

/** The build folder a setting names, if it names one; a folder without a build stops the run. */
function namedBuild(setting: string): string | undefined {
  const named = process.env[setting];
  if (!named) return undefined;
  const dir = resolve(named);
  return existsSync(join(dir, 'index.html')) ? dir : fail(`${dir} holds no web build`);
}

/** A platform serving one build over a data folder of its own, with the brand's bucket when given. */
async function servePlatform(webDir: string, dataDirs: string[], brandDir?: string): Promise<Awaited<ReturnType<typeof createPlatform>>> {
  const data = mkdtempSync(join(tmpdir(), 'tavelin-bench-data-'));
  dataDirs.push(data);
  if (brandDir) cpSync(brandDir, join(data, 'bucket'), { recursive: true });
  else mkdirSync(join(data, 'bucket'));
  // Every cold load is a new guest from the one loopback address.
  return createPlatform({ host: '127.0.0.1', port: 0, dataDir: data, bucketDir: join(data, 'bucket'), webDir, newIdentitiesPerMinute: 100_000 }, plugins);
}

const PROFILE = process.argv.slice(2).includes('profile');
const PROFILE_LOADS = 3;

/**
 * The profile mode: a few traced cold loads of the app at 4× CPU, and where the main thread's time
 * went between the startup view's first frame and the first menu row (medians over the loads).
 * Tracing slows the page, so these times run longer than the plain figures; compare them with
 * each other. Run: npx tsx bench/web.ts profile   (TAVELIN_BENCH_BUILD names a build to profile)
 */
async function profile(appDir: string, url: string): Promise<void> {
  const browser = await launchChromium();
  const runs: { kinds: Map<string, number>; script: ReturnType<typeof scriptTime>; window: number; tasks: LongTask[] }[] = [];
  const sourceOf = sourceFinder(join(appDir, '_expo', 'static', 'js', 'web'));
  try {
    await coldLoad(browser, url, [STARTUP_VIEW, MENU_ROW], 1);
    for (let round = 0; round < PROFILE_LOADS; round += 1) {
      const load = await coldLoad(browser, url, [STARTUP_VIEW, MENU_ROW], 4, true);
      const events = load.trace ?? [];
      // For a closer look with other tools: TAVELIN_BENCH_TRACE=<dir> keeps each trace there.
      const keep = process.env.TAVELIN_BENCH_TRACE;
      if (keep) writeFileSync(join(keep, `trace-${round}.json`), JSON.stringify({ traceEvents: events }));
      const window = markedWindow(events, `shown ${STARTUP_VIEW}`, `shown ${MENU_ROW}`);
      runs.push({ kinds: timeByKind(events, window), script: scriptTime(events, window, sourceOf), window: (window.to - window.from) / 1000, tasks: longTasks(events, window) });
    }
  } finally {
    await browser.close();
  }
  const middle = (pick: (run: (typeof runs)[number]) => number) => median(runs.map(pick));
  const top = (pick: (run: (typeof runs)[number]) => Map<string, number>, count: number) => {
    const names = new Set(runs.flatMap((run) => [...pick(run).keys()]));
    return [...names]
      .map((name) => [name, middle((run) => pick(run).get(name) ?? 0)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, ms]) => `${name.replace(/^\//, '')} ${ms.toFixed(0)}`)
      .join(', ');
  };
  const kinds = ['script', 'compile', 'style and layout', 'paint', 'garbage collection', 'other'];
  console.log(`web build ${appDir}, ${PROFILE_LOADS} traced cold loads at 4× CPU, a returning guest at 390×844 (medians, ms; tracing slows the page)`);
  console.log(`  startup view's first frame → first menu row: ${middle((run) => run.window).toFixed(0)} ms`);
  console.log(`  main thread by kind: ${kinds.map((kind) => `${kind} ${middle((run) => run.kinds.get(kind) ?? 0).toFixed(0)}`).join(', ')}`);
  console.log(`  script samples by package: ${top((run) => run.script.byPackage, 14)}`);
  console.log(`  our files, with what they call: ${top((run) => run.script.byAppFile, 16)}`);
  // Each load's own order of events: medians would blur where a wait ended late.
  runs.forEach((run, index) =>
    console.log(`  load ${index + 1} (${run.window.toFixed(0)} ms), tasks of 30 ms or more, at +ms: ${run.tasks.map((task) => `+${task.at.toFixed(0)} ${task.what} ${task.ms.toFixed(0)}`).join(', ')}`),
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavelin-bench-web-'));
  const helloDir = join(work, 'hello');
  mkdirSync(helloDir);
  const brandDir = menuFirstBrand();
  const dataDirs: string[] = [];
  try {
    let appDir = suiteBuild();
    if (!appDir) {
      appDir = join(work, 'app');
      mkdirSync(appDir);
      build(ROOT, appDir);
    }
    build(HELLO, helloDir);
    const app = sizes(appDir);
    const hello = sizes(helloDir);

    const appServer = await servePlatform(appDir, dataDirs, brandDir);
    const helloServer = await servePlatform(helloDir, dataDirs);
    if (PROFILE) {
      await profile(appDir, appServer.url);
      await appServer.close();
      await helloServer.close();
      return;
    }
    // A second build to load in turn with the one measured, for a same-run comparison.
    const againstDir = namedBuild('TAVELIN_BENCH_AGAINST');
    const againstServer = againstDir ? await servePlatform(againstDir, dataDirs, brandDir) : undefined;
    const browser = await launchChromium();
    const rates = [1, 4];
    const loads: Record<string, Load[]> = { app1: [], app4: [], hello1: [], hello4: [], against1: [], against4: [] };
    let saved: { first: Written; returning: Written } | undefined;
    try {
      saved = await savedStateWrites(browser, appServer.url);
      // One warm-up of each (the platform's first answers), then the measured loads, the two apps taking turns.
      if (!QUICK) {
        await coldLoad(browser, appServer.url, [STARTUP_VIEW, MENU_ROW], 1);
        await coldLoad(browser, helloServer.url, [HELLO_TEXT], 1);
        if (againstServer) await coldLoad(browser, againstServer.url, [STARTUP_VIEW, MENU_ROW], 1);
      }
      for (let round = 0; round < LOADS; round += 1) {
        for (const rate of rates) {
          loads[`app${rate}`]?.push(await coldLoad(browser, appServer.url, [STARTUP_VIEW, MENU_ROW], rate));
          loads[`hello${rate}`]?.push(await coldLoad(browser, helloServer.url, [HELLO_TEXT], rate));
          if (againstServer) loads[`against${rate}`]?.push(await coldLoad(browser, againstServer.url, [STARTUP_VIEW, MENU_ROW], rate));
        }
      }
    } finally {
      await browser.close();
      await appServer.close();
      await helloServer.close();
      await againstServer?.close();
    }
    const at = (key: string, selector: string) => median((loads[key] ?? []).map((load) => load.shown[selector] ?? NaN));
    const afterStartup = (key: string) => median((loads[key] ?? []).map((load) => (load.shown[MENU_ROW] ?? NaN) - (load.shown[STARTUP_VIEW] ?? NaN) - SPLASH_DELAY_MS));
    const transfer = median((loads.app1 ?? []).map((load) => load.bytes));
    const requests = median((loads.app1 ?? []).map((load) => load.requests));
    const sizeRatio = app.gzip / hello.gzip;
    const firstRatio = app.firstGzip / hello.firstGzip;

    console.log(`web build${appDir.startsWith(work) ? '' : ` (the suite's ${appDir})`}, medians of ${LOADS} cold loads (app and hello world interleaved), a returning guest at 390×844`);
    console.log(
      `  JavaScript, gzip -9:          app ${kb(app.gzip)} (raw ${kb(app.raw)}), hello world ${kb(hello.gzip)} (baseline), ratio ${sizeRatio.toFixed(2)}× ${goal(`(goal ≤ ${GOALS.sizeRatio}×: ${verdict(sizeRatio <= GOALS.sizeRatio)})`)}`,
    );
    console.log(
      `  first file, gzip -9:          app ${kb(app.firstGzip)} (raw ${kb(app.firstRaw)}), hello world ${kb(hello.firstGzip)} (baseline), ratio ${firstRatio.toFixed(2)}× ${goal(`(goal ≤ ${GOALS.firstFileRatio}×: ${verdict(firstRatio <= GOALS.firstFileRatio)})`)}`,
    );
    console.log(`  first file by package (share of its gzip): ${packageBreakdown(app.first, 12) ?? 'no source map beside it'}`);
    if (QUICK) console.log(`  hello world's first file by package: ${packageBreakdown(hello.first, 5) ?? fail('the hello world was built without a source map')}`);
    // Each package's bytes gzipped on their own: the parts add up to more than the whole.
    else console.log(`  all files by package (each gzipped alone): ${packageBreakdown(app.all, 16, true) ?? 'no source map beside them'}; hello world: ${packageBreakdown(hello.all, 4, true) ?? 'no source map'}`);
    for (const rate of rates) {
      const startup = at(`app${rate}`, STARTUP_VIEW);
      const baseline = at(`hello${rate}`, HELLO_TEXT);
      const ratio = startup / baseline;
      console.log(
        `  startup view first shows, ${rate}× CPU: ${startup.toFixed(0)} ms, hello world text ${baseline.toFixed(0)} ms (baseline), ratio ${ratio.toFixed(2)}× ${goal(`(goal ≤ ${GOALS.startupRatio}×: ${verdict(ratio <= GOALS.startupRatio)})`)}`,
      );
    }
    for (const rate of rates) {
      const after = afterStartup(`app${rate}`);
      const limit = GOALS.afterStartupMs[rate] ?? NaN;
      console.log(
        `  first menu row after the startup view's ${SPLASH_DELAY_MS} ms, ${rate}× CPU: +${after.toFixed(0)} ms (baseline: the startup view's own first frame) ${goal(`(goal ≤ ${limit} ms: ${verdict(after <= limit)})`)}`,
      );
    }
    for (const rate of rates) {
      const menu = at(`app${rate}`, MENU_ROW);
      const baseline = at(`hello${rate}`, HELLO_TEXT);
      // What the two goals above add up to, from this run's hello world.
      const limit = GOALS.startupRatio * baseline + SPLASH_DELAY_MS + (GOALS.afterStartupMs[rate] ?? NaN);
      console.log(
        `  first menu row, cold, ${rate}× CPU: ${menu.toFixed(0)} ms, hello world text ${baseline.toFixed(0)} ms (baseline) ${goal(`(goal ≤ ${limit.toFixed(0)} ms: ${verdict(menu <= limit)})`)}`,
      );
    }
    if (againstDir) {
      // The other build's loads took turns with these: the same machine, the same moments.
      const range = (key: string, pick: (load: Load) => number) => {
        const values = (loads[key] ?? []).map(pick).sort((a, b) => a - b);
        return `${median(values).toFixed(0)} (${(values[0] ?? NaN).toFixed(0)}–${(values[values.length - 1] ?? NaN).toFixed(0)})`;
      };
      const handOver = (load: Load) => (load.shown[MENU_ROW] ?? NaN) - (load.shown[STARTUP_VIEW] ?? NaN) - SPLASH_DELAY_MS;
      for (const rate of rates) {
        console.log(
          `  against ${againstDir}, ${rate}× CPU, median (range) ms: startup view ${range(`app${rate}`, (load) => load.shown[STARTUP_VIEW] ?? NaN)} here, ${range(`against${rate}`, (load) => load.shown[STARTUP_VIEW] ?? NaN)} there; ` +
            `menu row after the ${SPLASH_DELAY_MS} ms +${range(`app${rate}`, handOver)} here, +${range(`against${rate}`, handOver)} there; ` +
            `cold ${range(`app${rate}`, (load) => load.shown[MENU_ROW] ?? NaN)} here, ${range(`against${rate}`, (load) => load.shown[MENU_ROW] ?? NaN)} there`,
        );
      }
    }
    if (saved) {
      const describe = (written: Written) =>
        Object.entries(written.bytes)
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([key, bytes]) => `${key} ${kb(bytes)}`)
          .join(', ') || 'nothing';
      const catalogAgain = saved.returning.bytes['persist:root.catalog'] ?? 0;
      console.log(
        `  saved state written at a returning start (catalog unchanged): ${describe(saved.returning)}; at the first start (baseline): ${describe(saved.first)} ${goal(`(goal: the catalog written only when it changed, 0 B here: ${verdict(catalogAgain === 0)})`)}`,
      );
    }
    console.log(`  transferred on a cold load:   ${kb(transfer)} in ${requests} requests ${goal(`(goal ≤ ${kb(GOALS.transferBytes)}: ${verdict(transfer <= GOALS.transferBytes)})`)}`);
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

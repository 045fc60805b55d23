import { longTasks, markedWindow, scriptTime, timeByKind, type TraceEvent } from './profile';

const PID = 7;
const MAIN = 7;
const event = (name: string, ts: number, dur: number, tid = MAIN): TraceEvent => ({ name, ph: 'X', ts, dur, pid: PID, tid });
const mark = (name: string, ts: number): TraceEvent => ({ name, ph: 'R', ts, pid: PID, tid: MAIN, cat: 'blink.user_timing' });
const thread: TraceEvent = { name: 'thread_name', ph: 'M', ts: 0, pid: PID, tid: MAIN, args: { name: 'CrRendererMain' } };

describe('the main thread between two marks', () => {
  const window = markedWindow([thread, mark('shown a', 1_000), mark('shown b', 11_000)], 'shown a', 'shown b');

  it('counts each event without its children, only inside the window and only on the main thread', () => {
    const kinds = timeByKind(
      [
        // A task straddling the start: 2 ms of it inside, 1 ms of which is its compiling child.
        event('RunTask', 0, 3_000),
        event('V8.CompileCode', 1_500, 1_000),
        // A script call of 4 ms holding 1 ms of layout.
        event('FunctionCall', 4_000, 4_000),
        event('Layout', 5_000, 1_000),
        // Another thread's work is not the main thread's.
        event('FunctionCall', 4_000, 4_000, 99),
        // Past the end: only its first ms counts.
        event('MinorGC', 10_000, 5_000),
      ],
      window,
    );
    expect(Object.fromEntries(kinds)).toEqual({ other: 1, compile: 1, script: 3, 'style and layout': 1, 'garbage collection': 1 });
  });

  it('charges each CPU sample to the package running it, and to each of our files on its stack once', () => {
    const frame = (url: string, line: number) => ({ url, lineNumber: line, columnNumber: 0, functionName: '' });
    const sources: Record<string, string> = {
      'app.js:1': '/src/screens/menu/MenuRow.tsx',
      'app.js:2': '/node_modules/react-dom/cjs/react-dom-client.production.js',
      'app.js:3': '/src/screens/menu/FoodMenuScreen.tsx',
    };
    const nodes = [
      { id: 1, callFrame: { url: '', lineNumber: 0, columnNumber: 0, functionName: '(root)' } },
      { id: 2, parent: 1, callFrame: frame('app.js', 3) },
      { id: 3, parent: 2, callFrame: frame('app.js', 2) },
      { id: 4, parent: 3, callFrame: frame('app.js', 1) },
      { id: 5, parent: 1, callFrame: { url: '', lineNumber: 0, columnNumber: 0, functionName: '(idle)' } },
    ];
    const trace: TraceEvent[] = [
      { name: 'Profile', ph: 'P', ts: 0, pid: PID, tid: MAIN, args: { data: { startTime: 0 } } },
      // A sample every 2 ms from 2 ms on; the one at 12 ms lies past the window's end, and idle time is nobody's.
      { name: 'ProfileChunk', ph: 'P', ts: 1, pid: PID, tid: MAIN, args: { data: { cpuProfile: { nodes, samples: [4, 3, 5, 4, 4, 3] }, timeDeltas: [2_000, 2_000, 2_000, 2_000, 2_000, 2_000] } } },
    ];
    const sourceOf = (call: { url: string; lineNumber: number; functionName: string }) => sources[`${call.url}:${call.lineNumber}`] ?? `(${call.functionName})`;
    const time = scriptTime(trace, window, sourceOf);
    expect(Object.fromEntries(time.byPackage)).toEqual({ app: 6, 'react-dom': 2 });
    // The menu screen is on the stack of every sample but the idle one, under the row and the renderer.
    expect(Object.fromEntries(time.byAppFile)).toEqual({ '/src/screens/menu/MenuRow.tsx': 6, '/src/screens/menu/FoodMenuScreen.tsx': 8 });
  });
});

describe('the long tasks between two marks', () => {
  const window = markedWindow([thread, mark('shown a', 1_000), mark('shown b', 500_000)], 'shown a', 'shown b');
  const scriptRun = (ts: number, dur: number, url: string): TraceEvent => ({ ...event('EvaluateScript', ts, dur), args: { data: { url } } });

  it('lists the main thread’s long tasks inside the window in order, each named by what ran first in it', () => {
    const tasks = longTasks(
      [
        // Begun before the window: not one of its tasks.
        event('RunTask', 0, 90_000),
        // A script's evaluation, named by its file without the build's hash.
        event('RunTask', 100_000, 40_000),
        scriptRun(101_000, 30_000, 'http://127.0.0.1:1/_expo/static/js/web/App-699a1900813f4436ee26aa86bc08e77a.js'),
        event('FunctionCall', 102_000, 20_000),
        // Too short to list.
        event('RunTask', 150_000, 10_000),
        // A timer that fired late, holding microtasks.
        event('RunTask', 300_000, 120_000),
        event('TimerFire', 300_500, 119_000),
        event('RunMicrotasks', 301_000, 110_000),
        // Another thread's long task is not the main thread's.
        event('RunTask', 200_000, 90_000, 99),
      ],
      window,
    );
    expect(tasks).toEqual([
      { at: 99, ms: 40, what: 'script App.js' },
      { at: 299, ms: 120, what: 'timer' },
    ]);
  });
});

/**
 * Where a page's main thread goes between two moments of a Chromium trace (the startup view's
 * first frame and the first menu row, marked by the page with `performance.mark`): the time of
 * each kind of trace event (script, compiling, style and layout, garbage collection, the rest),
 * and the sampled script time by package and by our own files, read through the source maps of
 * the scripts that ran.
 */
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { decodeSegment, packageOf } from './sourceMap';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface CallFrame {
  url: string;
  lineNumber: number;
  columnNumber: number;
  functionName: string;
}
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: CallFrame;
}

const KINDS: Record<string, string> = {
  'V8.CompileCode': 'compile',
  'V8.ParseFunction': 'compile',
  'V8.CompileIgnition': 'compile',
  'V8.CompileIgnitionFinalization': 'compile',
  'V8.PreParse': 'compile',
  'V8.ParseProgram': 'compile',
  'V8.CompileLazy': 'compile',
  'V8.FlushInstructionCache': 'compile',
  FlushInstructionCache: 'compile',
  Layout: 'style and layout',
  UpdateLayoutTree: 'style and layout',
  'LocalFrameView::performLayout': 'style and layout',
  'Document::recalcStyle': 'style and layout',
  'Document::UpdateStyleAndLayout': 'style and layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  FunctionCall: 'script',
  EvaluateScript: 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  'v8.callFunction': 'script',
  'v8.run': 'script',
};

export interface Window {
  pid: number;
  tid: number;
  from: number;
  to: number;
}

/** The renderer's main thread and the span between the two marks (trace microseconds). */
export function markedWindow(events: readonly TraceEvent[], fromMark: string, toMark: string): Window {
  const mark = (name: string) => events.find((event) => event.name === name && (event.cat ?? '').includes('blink.user_timing'));
  const from = mark(fromMark);
  const to = mark(toMark);
  if (!from || !to) throw new Error(`the trace lacks the marks "${fromMark}" and "${toMark}"`);
  const main = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.pid === from.pid && event.args?.name === 'CrRendererMain');
  return { pid: from.pid, tid: main?.tid ?? from.tid, from: from.ts, to: to.ts };
}

/** Main-thread time by kind within the window (ms), each event counted without its children. */
export function timeByKind(events: readonly TraceEvent[], window: Window): Map<string, number> {
  const spans = events
    .filter((event) => event.pid === window.pid && event.tid === window.tid && event.ph === 'X' && typeof event.dur === 'number')
    .map((event) => ({ name: event.name, start: event.ts, end: event.ts + (event.dur ?? 0), children: 0 }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const clip = (start: number, end: number) => Math.max(0, Math.min(end, window.to) - Math.max(start, window.from));
  const kinds = new Map<string, number>();
  const close = (span: (typeof spans)[number]) => {
    const kind = KINDS[span.name] ?? 'other';
    kinds.set(kind, (kinds.get(kind) ?? 0) + (clip(span.start, span.end) - span.children) / 1000);
  };
  const open: typeof spans = [];
  for (const span of spans) {
    while (open.length > 0 && (open[open.length - 1]?.end ?? 0) <= span.start) close(open.pop() as (typeof spans)[number]);
    const parent = open[open.length - 1];
    if (parent) parent.children += clip(span.start, Math.min(span.end, parent.end));
    open.push(span);
  }
  while (open.length > 0) close(open.pop() as (typeof spans)[number]);
  return kinds;
}

type LineSegments = [column: number, source: number][];

/** Source lookup for the scripts of a web build (by file name), read lazily. */
export function sourceFinder(scriptsDir: string): (frame: CallFrame) => string {
  const maps = new Map<string, { lines: LineSegments[]; sources: string[] } | null>();
  const mapOf = (url: string) => {
    const file = join(scriptsDir, basename(url.split('?')[0] ?? ''));
    if (!maps.has(file)) {
      if (!existsSync(`${file}.map`)) maps.set(file, null);
      else {
        const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string; sources: string[] };
        let source = 0;
        const lines = map.mappings.split(';').map((line) => {
          let column = 0;
          return line
            .split(',')
            .filter((segment) => segment !== '')
            .map((segment): [number, number] => {
              const values = decodeSegment(segment);
              column += values[0] ?? 0;
              if (values.length < 4) return [column, -1];
              source += values[1] ?? 0;
              return [column, source];
            });
        });
        maps.set(file, { lines, sources: map.sources });
      }
    }
    return maps.get(file) ?? null;
  };
  return (frame) => {
    if (!frame.url) return `(${frame.functionName || 'program'})`;
    const map = mapOf(frame.url);
    if (!map) return `(${basename(frame.url)})`;
    const segments = map.lines[frame.lineNumber] ?? [];
    let found = -1;
    for (const [column, source] of segments) {
      if (column > frame.columnNumber) break;
      found = source;
    }
    return found === -1 ? '(unmapped)' : (map.sources[found] ?? '(unmapped)');
  };
}

export interface ScriptTime {
  /** Sampled ms by package ("app" for our files), each sample charged to the function running. */
  byPackage: Map<string, number>;
  /** Sampled ms by our own file, each sample charged to every file on its stack once. */
  byAppFile: Map<string, number>;
}

/** The CPU samples of the trace within the window, through the build's source maps. */
export function scriptTime(events: readonly TraceEvent[], window: Window, sourceOf: (frame: CallFrame) => string): ScriptTime {
  const nodes = new Map<number, ProfileNode>();
  const samples: { id: number; ts: number }[] = [];
  let clock = 0;
  const chunks = events.filter((event) => event.pid === window.pid && (event.name === 'Profile' || event.name === 'ProfileChunk')).sort((a, b) => a.ts - b.ts);
  for (const event of chunks) {
    const data = (event.args?.data ?? {}) as { startTime?: number; cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
    if (event.name === 'Profile') {
      clock = data.startTime ?? clock;
      continue;
    }
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    (data.cpuProfile?.samples ?? []).forEach((id, index) => {
      clock += data.timeDeltas?.[index] ?? 0;
      samples.push({ id, ts: clock });
    });
  }
  const byPackage = new Map<string, number>();
  const byAppFile = new Map<string, number>();
  const groupOf = (source: string) => (source.startsWith('(') ? source : packageOf(source));
  for (let index = 0; index + 1 < samples.length; index += 1) {
    const sample = samples[index] as { id: number; ts: number };
    if (sample.ts < window.from || sample.ts >= window.to) continue;
    const ms = ((samples[index + 1]?.ts ?? sample.ts) - sample.ts) / 1000;
    const leaf = nodes.get(sample.id);
    if (!leaf || leaf.callFrame.functionName === '(idle)') continue;
    const group = groupOf(sourceOf(leaf.callFrame));
    byPackage.set(group, (byPackage.get(group) ?? 0) + ms);
    const seen = new Set<string>();
    for (let node: ProfileNode | undefined = leaf; node; node = node.parent === undefined ? undefined : nodes.get(node.parent)) {
      const source = sourceOf(node.callFrame);
      if (groupOf(source) !== 'app' || seen.has(source)) continue;
      seen.add(source);
      byAppFile.set(source, (byAppFile.get(source) ?? 0) + ms);
    }
  }
  return { byPackage, byAppFile };
}

export interface LongTask {
  /** ms from the window's start. */
  at: number;
  ms: number;
  /** What ran it: a script's evaluation, a timer, a frame callback, a message, microtasks... */
  what: string;
}

const TASK_KINDS: Record<string, string> = {
  EvaluateScript: 'script',
  TimerFire: 'timer',
  FireAnimationFrame: 'frame',
  RunMicrotasks: 'microtasks',
  EventDispatch: 'event',
  FunctionCall: 'call',
  ParseHTML: 'HTML',
  Layout: 'layout',
  UpdateLayoutTree: 'style',
};

/**
 * The main thread's tasks of at least `minMs` that start inside the window, in order, each named
 * by the first thing found inside it (a script's file, a timer, a frame callback): a wait that
 * ended late shows as a gap before its task, work that ran in the wrong place as a long task.
 */
export function longTasks(events: readonly TraceEvent[], window: Window, minMs = 30): LongTask[] {
  const main = events.filter((event) => event.pid === window.pid && event.tid === window.tid && event.ph === 'X' && typeof event.dur === 'number');
  const tasks = main.filter((event) => event.name === 'RunTask' && event.ts >= window.from && event.ts < window.to && (event.dur ?? 0) >= minMs * 1000).sort((a, b) => a.ts - b.ts);
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const inside = main
      .filter((event) => event !== task && TASK_KINDS[event.name] && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= end)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))[0];
    const url = inside?.args?.data?.url;
    const file = typeof url === 'string' && url !== '' ? ` ${basename(url.split('?')[0] ?? '').replace(/-[0-9a-f]{16,}\.js$/, '.js')}` : '';
    return { at: (task.ts - window.from) / 1000, ms: (task.dur ?? 0) / 1000, what: inside ? `${TASK_KINDS[inside.name] ?? inside.name}${file}` : 'task' };
  });
}

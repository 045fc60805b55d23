/**
 * Debug lines of the order-session protocol. Step lines ("*** ...") always reach the sink; the
 * data beside them (snapshots, account names, phone numbers) only in development builds. The
 * console, the default sink, prints them only in development builds: a production build is quiet.
 */
declare const __DEV__: boolean | undefined;

export type LogSink = (line: string, detail?: unknown) => void;

const consoleSink: LogSink = (line, detail) => {
  if (!isDevelopmentBuild()) return;
  if (detail === undefined) console.log(line);
  else console.log(line, detail);
};

let sink: LogSink = consoleSink;
let devOverride: boolean | null = null;

export function isDevelopmentBuild(): boolean {
  if (devOverride !== null) return devOverride;
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/** Tests route the lines elsewhere and choose the build kind; no argument restores the defaults. */
export function configureLog(options: { sink?: LogSink; development?: boolean | null } = {}): void {
  sink = options.sink ?? consoleSink;
  devOverride = options.development ?? null;
}

export function logStep(line: string): void {
  try {
    sink(line);
  } catch {
    // Logging never breaks the protocol.
  }
}

/** A step line with data that may hold personal fields: the data is left out outside development. */
export function logData(line: string, detail: unknown): void {
  try {
    if (isDevelopmentBuild()) sink(line, detail);
    else sink(line);
  } catch {
    // Logging never breaks the protocol.
  }
}

/** The error handler most callers pass to the listener. */
export function logError(error?: unknown): void {
  logData('*** Error', error instanceof Error ? error.message : error);
}

// A test run is quiet: anything a test prints through console.error or console.warn (an act()
// warning, a library warning, an error a screen swallowed) fails that test.
const printed: string[] = [];

// Deprecation notices the pinned libraries print at import time; nothing in this project can
// change them short of an upgrade.
const libraryNotices = [/InteractionManager has been deprecated/];

for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ');
    if (libraryNotices.some((notice) => notice.test(text))) return;
    printed.push(`console.${level}: ${text.split('\n')[0] ?? ''}`);
    original(...args);
  };
}

afterEach(() => {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(`The test printed ${lines.length} warning(s) or error(s):\n${lines.join('\n')}`);
});

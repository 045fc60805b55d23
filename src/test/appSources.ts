import fs from 'node:fs';
import path from 'node:path';

/** The app's source folder. */
export const SRC = path.join(__dirname, '..');

/** Every TypeScript file of the app under `dir` (the whole app by default), tests left out unless asked for. */
export function appSources(dir: string = SRC, { tests = false } = {}): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSources(file, { tests });
    return /\.tsx?$/.test(entry.name) && (tests || !/\.test\.tsx?$/.test(entry.name)) ? [file] : [];
  });
}

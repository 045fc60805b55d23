import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './harness';

/** Every text of a language's catalogs under `namespace:key`. */
type Catalog = Readonly<Record<string, string>>;

const catalogs = new Map<string, Catalog>();

function catalog(language: string): Catalog {
  let found = catalogs.get(language);
  if (!found) {
    const dir = join(ROOT, 'src', 'i18n', 'locales', language);
    const entries: Record<string, string> = {};
    for (const file of readdirSync(dir).filter((name) => name.endsWith('.json'))) {
      const texts = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, unknown>;
      for (const [key, text] of Object.entries(texts)) if (typeof text === 'string') entries[`${file.slice(0, -5)}:${key}`] = text;
    }
    found = entries;
    catalogs.set(language, found);
  }
  return found;
}

/**
 * What the app shows in the language for one of its English texts: the language's catalog entry
 * that holds the English text, or the English itself where no catalog has it (the app falls
 * back so too). `{{name}}` places take the values.
 */
export function shown(language: string, english: string, values: Readonly<Record<string, string | number>> = {}): string {
  const en = catalog('en');
  const key = Object.keys(en).find((k) => en[k] === english);
  const template = (key !== undefined && language !== 'en' ? catalog(language)[key] : undefined) ?? english;
  return template.replace(/\{\{\s*(\w+)[^}]*\}\}/g, (_whole, name: string) => String(values[name] ?? ''));
}

// Makes the app's icon fonts: only the glyphs the app draws, cut from the icon fonts that
// @expo/vector-icons ships, and the glyph table beside them. Run after changing USED:
//   node scripts/icon-fonts.mjs   (needs Python's fontTools: apt-get install python3-fonttools)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

// Debian's Python carries the package; another python3 on PATH may not.
const PYTHON = process.env.PYTHON ?? (existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3');
const VENDOR = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';

/** Every glyph the app draws, by the font it comes from. */
const USED = {
  AntDesign: ['arrow-left', 'close', 'delete', 'gift', 'home', 'info-circle', 'left', 'like', 'logout', 'minus', 'plus', 'plus-circle', 'reload', 'right', 'share-alt', 'star'],
  Entypo: ['location-pin', 'menu'],
  FontAwesome: ['heart', 'heart-o'],
  MaterialCommunityIcons: ['autorenew', 'checkbox-blank-outline', 'checkbox-marked', 'credit-card-multiple', 'folder-open-outline', 'gift-outline', 'heart-outline', 'instagram', 'map-marker-multiple-outline', 'radiobox-blank', 'radiobox-marked', 'trash-can', 'trophy-outline'],
  MaterialIcons: ['arrow-forward', 'chevron-right', 'delete', 'edit', 'near-me', 'place', 'schedule', 'search'],
};

const tables = {};
for (const [font, names] of Object.entries(USED)) {
  const all = JSON.parse(readFileSync(`${VENDOR}/glyphmaps/${font}.json`, 'utf8'));
  const table = {};
  for (const name of names) {
    if (typeof all[name] !== 'number') throw new Error(`${font} has no glyph named ${name}`);
    table[name] = all[name];
  }
  tables[font] = table;
  const unicodes = Object.values(table).map((code) => code.toString(16)).join(',');
  const result = spawnSync(
    PYTHON,
    ['-m', 'fontTools.subset', `${VENDOR}/Fonts/${font}.ttf`, `--unicodes=${unicodes}`, `--output-file=src/assets/fonts/${font}.ttf`,
      '--layout-features=', '--no-hinting', '--desubroutinize', '--name-IDs=*', '--notdef-outline'],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`cutting ${font} failed`);
}

const lines = Object.entries(tables).map(
  ([font, table]) => `  ${font}: { ${Object.entries(table).map(([name, code]) => `'${name}': 0x${code.toString(16)}`).join(', ')} },`,
);
writeFileSync(
  'src/components/icons/glyphs.ts',
  `// Made by scripts/icon-fonts.mjs: the glyphs the app draws and their code points in src/assets/fonts.\n` +
    `export const GLYPHS = {\n${lines.join('\n')}\n} as const;\n`,
);

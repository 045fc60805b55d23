/**
 * Draws the demo brand's phone-app pictures into platform/demo/app: the store icon
 * (full bleed, no transparency, as Apple requires), Android's adaptive-icon foreground
 * (transparent, the mark inside the middle 66% that every launcher mask keeps) and the
 * splash picture. The native build reads them through platform/demo/app/brand.json.
 *
 *   npx tsx platform/demo/make-app-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CREAM, ESPRESSO, Scene, encodePng, mark, word, wordWidth } from './make-images.ts';

const SIZE = 1024;
const MID = SIZE / 2;

function icon(): Scene {
  const s = new Scene(SIZE, SIZE, ESPRESSO);
  s.ring(MID, MID, 400, 12, '#5A3A28');
  mark(s, MID, MID, 340);
  return s;
}

function adaptiveForeground(): Scene {
  const s = new Scene(SIZE, SIZE, '#00000000');
  mark(s, MID, MID, 300);
  return s;
}

function splash(): Scene {
  const s = new Scene(SIZE, SIZE, '#00000000');
  mark(s, MID, 430, 300);
  const size = 110;
  word(s, 'TAVELIN', MID - wordWidth('TAVELIN', size) / 2, 800, size, 12, CREAM);
  return s;
}

export function appPictures(): { file: string; scene: () => Scene }[] {
  return [
    { file: 'icon.png', scene: icon },
    { file: 'adaptive-icon.png', scene: adaptiveForeground },
    { file: 'splash-icon.png', scene: splash },
  ];
}

function main(): void {
  const dir = join(__dirname, 'app');
  mkdirSync(dir, { recursive: true });
  for (const { file, scene } of appPictures()) {
    const s = scene();
    const png = encodePng(s.width, s.height, s.render());
    writeFileSync(join(dir, file), png);
    console.log(`${file.padEnd(20)} ${(png.length / 1024).toFixed(1)} KB`);
  }
}

if (require.main === module) main();

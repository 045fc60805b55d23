import { Canvas } from './png.ts';

type Colour = readonly [number, number, number];
const LAND: Colour = [242, 239, 233];
const BLOCK_EDGE: Colour = [228, 224, 216];
const STREET: Colour = [255, 255, 255];
const AVENUE: Colour = [252, 232, 165];
const PARK: Colour = [200, 230, 190];
const WATER: Colour = [170, 210, 240];
const MARKERS: Record<string, Colour> = { blue: [40, 100, 220], red: [220, 50, 50], green: [40, 160, 70], black: [20, 20, 20] };

export const TILE_SIZE = 256;

/** Web Mercator: a point's pixel position in the whole world at a zoom level. */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const sin = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** A stable pseudo-random number in [0, 1) for a block of the grid. */
function noise(a: number, b: number, zoom: number): number {
  let h = (a * 374761393 + b * 668265263 + zoom * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * Plain street-grid picture of the world area whose top-left world pixel is (left, top): blocks,
 * streets every 64 pixels, a wider avenue every fourth, the odd park or pond. Drawn the same on
 * every tile, so neighbouring tiles join up.
 */
export function drawMap(canvas: Canvas, left: number, top: number, zoom: number): void {
  if (zoom < STREET_ZOOM) {
    drawOverview(canvas, left, top);
    return;
  }
  const spacing = 64;
  for (let y = 0; y < canvas.height; y += 1) {
    const wy = top + y;
    const row = Math.floor(wy / spacing);
    const inRow = wy - row * spacing;
    for (let x = 0; x < canvas.width; x += 1) {
      const wx = left + x;
      const col = Math.floor(wx / spacing);
      const inCol = wx - col * spacing;
      const avenueCol = ((col % 4) + 4) % 4 === 0;
      const avenueRow = ((row % 4) + 4) % 4 === 0;
      let colour: Colour;
      if ((avenueCol && inCol < 6) || (avenueRow && inRow < 6)) colour = AVENUE;
      else if (inCol < 3 || inRow < 3) colour = STREET;
      else if (inCol < 4 || inRow < 4) colour = BLOCK_EDGE;
      else {
        const chance = noise(col, row, zoom);
        colour = chance < 0.08 ? PARK : chance < 0.1 ? WATER : LAND;
      }
      canvas.set(x, y, colour);
    }
  }
}

/** Below this zoom a street grid would be a lie; the map shows plain land with a graticule. */
const STREET_ZOOM = 11;

function drawOverview(canvas: Canvas, left: number, top: number): void {
  for (let y = 0; y < canvas.height; y += 1) {
    const onLine = (top + y) % TILE_SIZE === 0;
    for (let x = 0; x < canvas.width; x += 1) {
      canvas.set(x, y, onLine || (left + x) % TILE_SIZE === 0 ? BLOCK_EDGE : LAND);
    }
  }
}

/** A pin: a round head with a white centre and a point below it, its tip at (x, y). */
export function drawMarker(canvas: Canvas, x: number, y: number, colourName: string): void {
  const colour = MARKERS[colourName] ?? MARKERS.red ?? [220, 50, 50];
  const head = y - 18;
  for (let row = 0; row < 12; row += 1) canvas.rect(x - (6 - row / 2), head + 6 + row, 12 - row, 1, colour);
  canvas.disc(x, head, 9, colour);
  canvas.disc(x, head, 3.5, [255, 255, 255]);
}

export function tilePng(zoom: number, x: number, y: number): Buffer {
  const canvas = new Canvas(TILE_SIZE, TILE_SIZE, LAND);
  drawMap(canvas, x * TILE_SIZE, y * TILE_SIZE, zoom);
  return canvas.png();
}

export interface StaticMapRequest {
  center: { lat: number; lng: number };
  zoom: number;
  width: number;
  height: number;
  markers: Array<{ lat: number; lng: number; colour: string }>;
}

export function staticMapPng(request: StaticMapRequest): Buffer {
  const canvas = new Canvas(request.width, request.height, LAND);
  const centre = worldPixel(request.center.lat, request.center.lng, request.zoom);
  const left = Math.round(centre.x - request.width / 2);
  const top = Math.round(centre.y - request.height / 2);
  drawMap(canvas, left, top, request.zoom);
  for (const marker of request.markers) {
    const at = worldPixel(marker.lat, marker.lng, request.zoom);
    drawMarker(canvas, Math.round(at.x - left), Math.round(at.y - top), marker.colour);
  }
  return canvas.png();
}

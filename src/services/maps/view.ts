/**
 * Where the web map looks: Web Mercator sums for fitting the view to points, keeping the world
 * larger than the view, and panning by pixels. Points are [latitude, longitude], as the map takes them.
 */
export type LatLng = [number, number];

export interface Size {
  width: number;
  height: number;
}

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapView {
  center: LatLng;
  zoom: number;
}

/** Side of one tile in pixels: the world is TILE × 2^zoom pixels wide. */
export const TILE = 256;
const MAX_LATITUDE = 85.0511287798;
/** Stores this close to the nearest one count as near the guest too, whatever the nearest's distance. */
const NEAR_KM = 50;
const EARTH_KM = 6371;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The point's place on the world square, both coordinates from 0 to 1. */
export function project([latitude, longitude]: LatLng): [number, number] {
  const sine = Math.sin(radians(clamp(latitude, -MAX_LATITUDE, MAX_LATITUDE)));
  return [(longitude + 180) / 360, 0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)];
}

export function unproject([x, y]: [number, number]): LatLng {
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return [latitude, x * 360 - 180];
}

/**
 * The smallest whole zoom at which the world covers the whole view: any further out and the
 * map's background shows as bands beside or above the world.
 */
export function worldZoom(size: Size): number {
  const side = Math.max(size.width, size.height, 1);
  return Math.max(1, Math.ceil(Math.log2(side / TILE) - 1e-9));
}

function kilometres([latA, lngA]: LatLng, [latB, lngB]: LatLng): number {
  const dLat = radians(latB - latA);
  const dLng = radians(lngB - lngA);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(latA)) * Math.cos(radians(latB)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * What a fit should show when the guest's whereabouts are known: the guest and the stores near
 * them (the nearest and any within twice its distance, or within 50 km), not every store of a
 * brand that spans continents. Without a known point, every store.
 */
export function nearbyPoints(points: readonly LatLng[], anchor: LatLng | null): LatLng[] {
  if (anchor === null || points.length === 0) return [...points];
  const distances = points.map((point) => kilometres(anchor, point));
  const reach = Math.max(2 * Math.min(...distances), NEAR_KM);
  return [anchor, ...points.filter((_, index) => (distances[index] ?? Infinity) <= reach)];
}

export interface FitOptions {
  padding: Padding;
  minZoom: number;
  maxZoom: number;
  /** The zoom for a single point (or points that all coincide). */
  pointZoom: number;
}

/** The whole zoom that fits the points inside the padded view, before any limits; Infinity when they coincide. */
function fittingZoom(points: readonly LatLng[], size: Size, padding: Padding): number {
  const projected = points.map(project);
  const spanX = Math.max(...projected.map(([x]) => x)) - Math.min(...projected.map(([x]) => x));
  const spanY = Math.max(...projected.map(([, y]) => y)) - Math.min(...projected.map(([, y]) => y));
  const room = (side: number, span: number) => (span < 1e-12 ? Infinity : Math.max(side, 1) / (span * TILE));
  return Math.floor(Math.log2(Math.min(room(size.width - padding.left - padding.right, spanX), room(size.height - padding.top - padding.bottom, spanY))));
}

/** The view that shows every point inside the padded part of the view; null without points. */
export function fitView(points: readonly LatLng[], size: Size, options: FitOptions): MapView | null {
  const first = points[0];
  if (first === undefined) return null;
  const fitting = fittingZoom(points, size, options.padding);
  if (fitting === Infinity) return { center: first, zoom: clamp(options.pointZoom, options.minZoom, options.maxZoom) };
  const zoom = clamp(fitting, options.minZoom, options.maxZoom);
  const projected = points.map(project);
  const xs = projected.map(([x]) => x);
  const ys = projected.map(([, y]) => y);
  // The points' box sits in the middle of the padded area, which lies off the view's middle
  // when the padding is uneven.
  const { padding } = options;
  const scale = TILE * 2 ** zoom;
  const x = (Math.min(...xs) + Math.max(...xs)) / 2 - (padding.left - padding.right) / 2 / scale;
  const y = (Math.min(...ys) + Math.max(...ys)) / 2 - (padding.top - padding.bottom) / 2 / scale;
  return { center: unproject([clamp(x, 0, 1), clamp(y, 0, 1)]), zoom };
}

/**
 * The view a store map opens on: the guest and the stores near them when the guest's whereabouts
 * are known, else every store. When those do not fit without zooming out past the world's edges
 * (a brand on three continents), the stores around the nearest one (or the list's first) instead,
 * so the map opens on pins rather than on an empty stretch between them.
 */
export function storesView(points: readonly LatLng[], anchor: LatLng | null, size: Size, options: FitOptions): MapView | null {
  const wanted = nearbyPoints(points, anchor);
  const first = points[0];
  if (first === undefined || fittingZoom(wanted, size, options.padding) >= options.minZoom) return fitView(wanted, size, options);
  const distance = (point: LatLng) => (anchor === null ? 0 : kilometres(anchor, point));
  const nearest = points.reduce((best, point) => (distance(point) < distance(best) ? point : best), first);
  return fitView(nearbyPoints(points, nearest).slice(1), size, options);
}

/** The view moved by this many pixels (positive: the content slides left / up, the view goes east / south). */
export function panBy(view: MapView, dx: number, dy: number): MapView {
  const scale = TILE * 2 ** view.zoom;
  const [x, y] = project(view.center);
  return { center: unproject([clamp(x + dx / scale, 0, 1), clamp(y + dy / scale, 0, 1)]), zoom: view.zoom };
}

/**
 * The view moved just enough that a box around the point (its reach in pixels on each side) lies
 * inside the view less the margins; the same view when it already does. When the box cannot fit,
 * its top and left edges win, where a callout's title and a pin are.
 */
export function reveal(view: MapView, size: Size, at: LatLng, reach: Padding, margin: Padding): MapView {
  const scale = TILE * 2 ** view.zoom;
  const [cx, cy] = project(view.center);
  const [px, py] = project(at);
  const x = (px - cx) * scale + size.width / 2;
  const y = (py - cy) * scale + size.height / 2;
  const shift = (low: number, high: number, start: number, end: number) => (low < start ? low - start : high > end ? Math.min(high - end, low - start) : 0);
  const dx = shift(x - reach.left, x + reach.right, margin.left, size.width - margin.right);
  const dy = shift(y - reach.top, y + reach.bottom, margin.top, size.height - margin.bottom);
  return dx === 0 && dy === 0 ? view : panBy(view, dx, dy);
}

/** The two views show the same place at the same zoom (to well under a pixel). */
export function sameView(a: MapView, b: MapView): boolean {
  return Math.abs(a.zoom - b.zoom) < 1e-6 && Math.abs(a.center[0] - b.center[0]) < 1e-9 && Math.abs(a.center[1] - b.center[1]) < 1e-9;
}

/**
 * How far a callout box of this size reaches from its pin's point: centred over the pin, its
 * bottom `gap` px above the pin's top, and the pin below it.
 */
export function calloutReach(box: Size, pinRadius: number, gap: number): Padding {
  return { top: pinRadius + gap + box.height, right: box.width / 2, bottom: pinRadius, left: box.width / 2 };
}

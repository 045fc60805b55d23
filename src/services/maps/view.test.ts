/*
 * Checks the map view arithmetic: projection, fitting, choosing which stores to show, panning, and
 * bringing a callout into sight. Views are built from coordinates and sizes alone, with nothing
 * drawn. The pixel helper turns a view back into screen positions, so most checks ask where a
 * point would land rather than which centre or zoom came out. Several cases run it backwards
 * through unproject to place a pin at a chosen pixel.
 */
import { TILE, calloutReach, fitView, nearbyPoints, panBy, project, reveal, sameView, storesView, unproject, worldZoom, type FitOptions, type LatLng, type MapView, type Size } from './view';

const SEATTLE: LatLng[] = [
  [47.6097, -122.3331], // Downtown
  [47.6148, -122.3208], // Capitol Hill
  [47.6505, -122.3493], // Fremont
];
const LONDON: LatLng = [51.5246, -0.0786];
const PARIS: LatLng = [48.8606, 2.3522];
const TOKYO: LatLng = [35.6595, 139.7005];
/**
 * Order matters: with no known position, the opening view is expected on the city of the first
 * entry, so Seattle has to lead.
 */
const ALL = [...SEATTLE, LONDON, PARIS, TOKYO];
/**
 * Mirrors what TileMap passes: the same padding and closest fit, and 14 is what zoomForSpan(0.02)
 * yields, since log2(360 / 0.02) is about 14.1.
 */
const OPTIONS: FitOptions = { padding: { top: 60, right: 30, bottom: 200, left: 30 }, minZoom: 1, maxZoom: 15, pointZoom: 14 };

/** Where a point lands in a view of this size, in pixels from its top left corner. */
function pixel(view: MapView, size: Size, at: LatLng): [number, number] {
  // Projected coordinates are fractions of the world's width, so this factor turns them into
  // pixels. The view's centre lands at half its size, (150, 100) in a 300 by 200 view, and y grows
  // downwards.
  const scale = TILE * 2 ** view.zoom;
  const [cx, cy] = project(view.center);
  const [x, y] = project(at);
  return [(x - cx) * scale + size.width / 2, (y - cy) * scale + size.height / 2];
}

const inside = (view: MapView, size: Size, points: readonly LatLng[], { top, right, bottom, left } = OPTIONS.padding) =>
  points.every((point) => {
    const [x, y] = pixel(view, size, point);
    // Half a pixel of slack absorbs rounding at the padded border. With the default padding a 390
    // by 844 view accepts x from 30 to 360 and y from 60 to 644.
    return x >= left - 0.5 && x <= size.width - right + 0.5 && y >= top - 0.5 && y <= size.height - bottom + 0.5;
  });

describe('the web map view', () => {
  it('projects and unprojects a point back to itself', () => {
    for (const point of ALL) {
      const [lat, lng] = unproject(project(point));
      expect(lat).toBeCloseTo(point[0], 9);
      expect(lng).toBeCloseTo(point[1], 9);
    }
  });

  it.each([
    [{ width: 390, height: 844 }, 2],
    [{ width: 320, height: 568 }, 2],
    [{ width: 1366, height: 900 }, 3],
    [{ width: 256, height: 256 }, 1],
    [{ width: 512, height: 200 }, 1],
    [{ width: 513, height: 200 }, 2],
  ])('keeps a %j view inside the world from zoom %i on', (size, zoom) => {
    expect(worldZoom(size)).toBe(zoom);
    expect(TILE * 2 ** zoom).toBeGreaterThanOrEqual(Math.max(size.width, size.height));
    // Zoom 1 is the floor, so a 256 px view gets 1 although a lower zoom would already cover it;
    // minimality is checked only above that. For 844 px, zoom 1 gives 512 and falls short, zoom 2
    // gives 1024.
    if (zoom > 1) expect(TILE * 2 ** (zoom - 1)).toBeLessThan(Math.max(size.width, size.height));
  });

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
    { width: 1366, height: 900 },
  ])('fits the Seattle stores inside the padded part of a %j view, as close as they fit', (size) => {
    const view = fitView(SEATTLE, size, OPTIONS);
    expect(view).not.toBeNull();
    if (!view) return;
    expect(inside(view, size, SEATTLE)).toBe(true);
    // One zoom step closer and they no longer fit.
    expect(inside({ ...view, zoom: view.zoom + 1 }, size, SEATTLE)).toBe(false);
  });

  it('centres a lone point at the point zoom, with no padding offset, and gives no view without points', () => {
    // The padding would leave this 200 px view a height of 200 - 60 - 200 = -60, and would shift
    // the centre by 70 px. A lone point must skip both, and toEqual tolerates no rounding drift in
    // the centre.
    expect(fitView([LONDON], { width: 300, height: 200 }, OPTIONS)).toEqual({ center: LONDON, zoom: 14 });
    // Duplicates span no distance, so they must count as one point.
    expect(fitView([LONDON, LONDON], { width: 300, height: 200 }, OPTIONS)).toEqual({ center: LONDON, zoom: 14 });
    expect(fitView([], { width: 300, height: 200 }, OPTIONS)).toBeNull();
    // A position without stores gives null too; TileMap then falls back to the region's own view.
    expect(storesView([], [47.6, -122.3], { width: 300, height: 200 }, OPTIONS)).toBeNull();
  });

  it('keeps the guest and the stores near them: the nearest, those within twice its distance, or within 50 km', () => {
    // In Capitol Hill: the three Seattle stores; Europe and Tokyo are far.
    expect(nearbyPoints(ALL, [47.62, -122.32])).toEqual([[47.62, -122.32], ...SEATTLE]);
    // In Berlin: Paris (880 km) and London (930 km), not Seattle or Tokyo.
    expect(nearbyPoints(ALL, [52.52, 13.405])).toEqual([[52.52, 13.405], LONDON, PARIS]);
    expect(nearbyPoints(ALL, null)).toEqual(ALL);
  });

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a small phone', { width: 320, height: 568 }],
    ['a desktop', { width: 1366, height: 900 }],
  ])('opens on %s with stores on three continents and no known position on the first store’s city, with no bands around the world', (_, size) => {
    // The later key wins, replacing the minimum of 1 with the zoom at which the world covers this
    // view.
    const options = { ...OPTIONS, minZoom: worldZoom(size) };
    const view = storesView(ALL, null, size, options);
    expect(view).not.toBeNull();
    if (!view) return;
    expect(view.zoom).toBeGreaterThanOrEqual(worldZoom(size));
    expect(inside(view, size, SEATTLE)).toBe(true);
    expect(inside(view, size, [TOKYO])).toBe(false);
  });

  it('opens on the guest and the stores near them when the position is known', () => {
    const size = { width: 1366, height: 900 };
    const options = { ...OPTIONS, minZoom: worldZoom(size) };
    const berlin: LatLng = [52.52, 13.405];
    const view = storesView(ALL, berlin, size, options);
    // A null view fails here and in the next check as well, because toBe accepts neither true nor
    // false for null.
    expect(view && inside(view, size, [berlin, LONDON, PARIS])).toBe(true);
    expect(view && inside(view, size, SEATTLE)).toBe(false);
    // Far from every store, so that the guest and the stores do not fit: the nearest store's city.
    const sydney: LatLng = [-33.87, 151.21];
    const far = storesView(ALL, sydney, { width: 390, height: 844 }, { ...OPTIONS, minZoom: 2 });
    expect(far && inside(far, { width: 390, height: 844 }, [TOKYO])).toBe(true);
  });

  it('pans by pixels, stopping at the world’s edge', () => {
    const size = { width: 400, height: 400 };
    const view: MapView = { center: SEATTLE[0] as LatLng, zoom: 12 };
    const moved = panBy(view, 80, -40);
    // Measured in the old view, the new centre shows the shift itself: 200 + 80 = 280 across and
    // 200 - 40 = 160 down, a negative dy moving up.
    const [x, y] = pixel(view, size, moved.center);
    expect(x).toBeCloseTo(280, 6);
    expect(y).toBeCloseTo(160, 6);
    expect(moved.zoom).toBe(12);
    // At zoom 1 the world is only 512 px wide, so this overshoots far; the longitude must stop at
    // 180, not wrap round to -180.
    const east = panBy({ center: [0, 179], zoom: 1 }, 10_000, 0);
    expect(east.center[1]).toBeCloseTo(180, 6);
  });

  it.each<[string, [number, number], [number, number]]>([
    ['already inside', [200, 200], [200, 200]],
    ['past the top: the view pans up until the box clears the top margin', [200, 100], [200, 140]],
    ['past the right edge', [390, 300], [370, 300]],
    ['past the bottom', [100, 390], [100, 370]],
    ['too tall for the view: its top wins', [200, 300], [200, 410]],
  ])('reveals a box %s', (name, [px, py], [x, y]) => {
    // The case's name picks the box height, and another name is matched below, so renaming a case
    // changes what it tests.
    const tooTall = name.startsWith('too tall');
    const size = { width: 400, height: 400 };
    const view: MapView = { center: [10, 10], zoom: 10 };
    // The point placed at (px, py) of the view.
    const scale = TILE * 2 ** view.zoom;
    const [cx, cy] = project(view.center);
    // The inverse of the pixel helper: an offset from the view's middle, divided by the scale, is
    // added to the projected centre.
    const at = unproject([cx + (px - 200) / scale, cy + (py - size.height / 2) / scale]);
    // Expected spots are margin plus reach: 10 + 130 = 140 from the top, 400 - 10 - 20 = 370 from
    // the right or bottom. The tall box needs 420 px where 380 are free, so its top is honoured at
    // 10 + 400 = 410.
    const reach = { top: tooTall ? 400 : 130, right: 20, bottom: 20, left: 20 };
    const margin = { top: 10, right: 10, bottom: 10, left: 10 };
    const shown = reveal(view, size, at, reach, margin);
    const [sx, sy] = pixel(shown, size, at);
    expect(sx).toBeCloseTo(x, 6);
    expect(sy).toBeCloseTo(y, 6);
    // The same object must come back, since TileMap compares by identity to decide whether to move
    // at all.
    if (name === 'already inside') expect(shown).toBe(view);
  });

  // A callout 224 by 100 over a 30 px pin, 10 px above it, on a map whose top 72 px lie under the
  // search field and bottom 190 px under the store cards.
  const MARGIN = { top: 72, right: 10, bottom: 190, left: 10 };
  const REACH = calloutReach({ width: 224, height: 100 }, 15, 10);
  it.each(
    [
      { width: 320, height: 568 },
      { width: 390, height: 844 },
      { width: 1366, height: 900 },
    ].flatMap((size) => (['left', 'right', 'top', 'bottom'] as const).map((edge) => [`${size.width}×${size.height}`, edge, size] as const)),
  )('at %s pans a callout that opens by the %s edge just wholly into view', (_, edge, size) => {
    const view: MapView = { center: SEATTLE[0] as LatLng, zoom: 14 };
    // At 320 by 568 this is x 10 to 310 and y 72 to 378. A pin by the left edge starts at x 40
    // with its callout reaching to -72, so it must shift 82 px to 122.
    const band = { left: MARGIN.left, top: MARGIN.top, right: size.width - MARGIN.right, bottom: size.height - MARGIN.bottom };
    const middle = [(band.left + band.right) / 2, (band.top + band.bottom) / 2] as const;
    // The pin 30 px inside the edge.
    const spot = { left: [band.left + 30, middle[1]], right: [band.right - 30, middle[1]], top: [middle[0], band.top + 30], bottom: [middle[0], band.bottom - 30] }[edge];
    const scale = TILE * 2 ** view.zoom;
    const [cx, cy] = project(view.center);
    // A missing coordinate becomes NaN, which fails the comparisons below instead of passing as a
    // position.
    const at = unproject([cx + ((spot[0] ?? NaN) - size.width / 2) / scale, cy + ((spot[1] ?? NaN) - size.height / 2) / scale]);
    const shown = reveal(view, size, at, REACH, MARGIN);
    const [x, y] = pixel(shown, size, at);
    const box = { left: x - REACH.left, top: y - REACH.top, right: x + REACH.right, bottom: y + REACH.bottom };
    expect(box.left).toBeGreaterThanOrEqual(band.left - 1e-6);
    expect(box.top).toBeGreaterThanOrEqual(band.top - 1e-6);
    expect(box.right).toBeLessThanOrEqual(band.right + 1e-6);
    expect(box.bottom).toBeLessThanOrEqual(band.bottom + 1e-6);
    // Only as far as it takes: the edge it opened by is where it now lies (the bottom one needs no move).
    if (edge === 'bottom') expect(shown).toBe(view);
    else expect(box[edge]).toBeCloseTo(band[edge], 6);
    expect(shown.zoom).toBe(view.zoom);
  });

  it('reaches from the pin by the callout’s own size', () => {
    // Top is 131 + 15 + 10 = 156, each side half of 240, and the bottom just the pin's own half.
    expect(calloutReach({ width: 240, height: 131 }, 15, 10)).toEqual({ top: 156, right: 120, bottom: 15, left: 120 });
  });

  it('tells a view apart from one a fraction of a pixel away, not from itself', () => {
    const view: MapView = { center: [47.6097, -122.3331], zoom: 14 };
    expect(sameView(view, { center: [47.6097, -122.3331], zoom: 14 })).toBe(true);
    // At zoom 14 half a pixel is roughly 0.00004 degrees of longitude, so the tolerance must be
    // finer. TileMap does not record a requested move as pending when the two views count as the
    // same.
    expect(sameView(view, panBy(view, 0.5, 0))).toBe(false);
    expect(sameView(view, { ...view, zoom: 14.01 })).toBe(false);
  });
});

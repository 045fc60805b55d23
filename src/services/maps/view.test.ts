import { TILE, fitView, nearbyPoints, panBy, project, reveal, storesView, unproject, worldZoom, type FitOptions, type LatLng, type MapView, type Size } from './view';

const SEATTLE: LatLng[] = [
  [47.6097, -122.3331], // Downtown
  [47.6148, -122.3208], // Capitol Hill
  [47.6505, -122.3493], // Fremont
];
const LONDON: LatLng = [51.5246, -0.0786];
const PARIS: LatLng = [48.8606, 2.3522];
const TOKYO: LatLng = [35.6595, 139.7005];
const ALL = [...SEATTLE, LONDON, PARIS, TOKYO];
const OPTIONS: FitOptions = { padding: { top: 60, right: 30, bottom: 200, left: 30 }, minZoom: 1, maxZoom: 15, pointZoom: 14 };

/** Where a point lands in a view of this size, in pixels from its top left corner. */
function pixel(view: MapView, size: Size, at: LatLng): [number, number] {
  const scale = TILE * 2 ** view.zoom;
  const [cx, cy] = project(view.center);
  const [x, y] = project(at);
  return [(x - cx) * scale + size.width / 2, (y - cy) * scale + size.height / 2];
}

const inside = (view: MapView, size: Size, points: readonly LatLng[], { top, right, bottom, left } = OPTIONS.padding) =>
  points.every((point) => {
    const [x, y] = pixel(view, size, point);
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
    expect(fitView([LONDON], { width: 300, height: 200 }, OPTIONS)).toEqual({ center: LONDON, zoom: 14 });
    expect(fitView([LONDON, LONDON], { width: 300, height: 200 }, OPTIONS)).toEqual({ center: LONDON, zoom: 14 });
    expect(fitView([], { width: 300, height: 200 }, OPTIONS)).toBeNull();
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
    const [x, y] = pixel(view, size, moved.center);
    expect(x).toBeCloseTo(280, 6);
    expect(y).toBeCloseTo(160, 6);
    expect(moved.zoom).toBe(12);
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
    const tooTall = name.startsWith('too tall');
    const size = { width: 400, height: 400 };
    const view: MapView = { center: [10, 10], zoom: 10 };
    // The point placed at (px, py) of the view.
    const scale = TILE * 2 ** view.zoom;
    const [cx, cy] = project(view.center);
    const at = unproject([cx + (px - 200) / scale, cy + (py - size.height / 2) / scale]);
    const reach = { top: tooTall ? 400 : 130, right: 20, bottom: 20, left: 20 };
    const margin = { top: 10, right: 10, bottom: 10, left: 10 };
    const shown = reveal(view, size, at, reach, margin);
    const [sx, sy] = pixel(shown, size, at);
    expect(sx).toBeCloseTo(x, 6);
    expect(sy).toBeCloseTo(y, 6);
    if (name === 'already inside') expect(shown).toBe(view);
  });
});

/**
 * Stand-ins for Google's Places Autocomplete, Place Details, Geocoding and Static Maps web
 * services, in Google's own JSON forms, answered from the demo brand's small gazetteer; and
 * plain map tiles for the web map. Everything a guest's search reaches works with no network.
 */
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PlatformPlugin } from '../../server.ts';
import { staticMapPng, tilePng } from './draw.ts';
import { Gazetteer, metresBetween, type Place, type PlaceKind } from './gazetteer.ts';

export interface GoogleStandinOptions {
  /** The gazetteer file; platform/demo/gazetteer.json unless given. */
  gazetteerFile?: string;
}

/**
 * Applied last, after filtering and ranking, so nearby places are not cut off before they can move
 * to the front.
 */
const MAX_PREDICTIONS = 5;
const MIN_INPUT = 3;
const MAX_INPUT = 256;
/**
 * Larger pictures are reduced to this, each side on its own, and not refused: 1000x200 is drawn as
 * 640x200.
 */
const MAX_STATIC_SIDE = 640;
const MAX_TILE_ZOOM = 19;
/**
 * Number of drawn tiles kept in memory.
 */
const TILE_CACHE = 512;

/**
 * Maps the `types` parameter to the kinds of place it lets through. A request without `types`
 * counts as `geocode`.
 */
const KINDS_BY_TYPE: Record<string, readonly PlaceKind[]> = {
  geocode: ['locality', 'postal_code', 'neighborhood', 'street_address'],
  address: ['street_address'],
  '(regions)': ['locality', 'postal_code', 'neighborhood'],
  '(cities)': ['locality'],
};

type Query = Record<string, string | string[] | undefined>;

/**
 * A parameter given twice arrives as an array and is read as missing here, so callers deal with
 * one string only.
 */
function one(query: Query, name: string): string {
  const value = query[name];
  return typeof value === 'string' ? value : '';
}

/** "lat,lng" within the world's bounds; null otherwise. */
export function readPoint(value: string): { lat: number; lng: number } | null {
  // Takes plain decimals only, with no exponent or plus sign. "95,0" fits the pattern and is
  // refused by the range check below.
  const match = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(value);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/**
 * Offsets count characters from the start of the description: "Seattle, WA 98122, USA" gives 0, 9
 * and 19. The 2 added each time is the length of the separator.
 */
function terms(description: string): Array<{ offset: number; value: string }> {
  const list: Array<{ offset: number; value: string }> = [];
  let offset = 0;
  for (const value of description.split(', ')) {
    list.push({ offset, value });
    offset += value.length + 2;
  }
  return list;
}

function prediction(place: Place) {
  return {
    description: place.description,
    place_id: place.place_id,
    reference: place.place_id,
    structured_formatting: { main_text: place.main_text, secondary_text: place.secondary_text },
    terms: terms(place.description),
    types: [place.kind, 'geocode'],
  };
}

/**
 * Sent with HTTP status 200, as the refusal is in the body. `listName` is the route's own list,
 * present but empty, so a caller that reads it still finds an array.
 */
function denied(reply: FastifyReply, listName: string) {
  return reply.send({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', [listName]: [] });
}

function invalid(reply: FastifyReply, listName: string, message: string) {
  return reply.send({ status: 'INVALID_REQUEST', error_message: message, [listName]: [] });
}

function geocodeResult(place: Place) {
  return {
    place_id: place.place_id,
    formatted_address: place.formatted_address,
    address_components: place.address_components,
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: place.kind === 'street_address' ? 'ROOFTOP' : 'APPROXIMATE' },
    types: [place.kind],
  };
}

/** Within this distance a reverse lookup names the nearest street address; further out, the area. */
const STREET_RANGE_M = 1500;
/**
 * Beyond this distance a reverse lookup leaves the area out too, which is how a point in mid-ocean
 * gets ZERO_RESULTS.
 */
const AREA_RANGE_M = 50000;

/**
 * Each route checks the key before anything else, so a request without one is refused whatever
 * else is wrong with it. Key checks look only for text that is not blank.
 */
export function registerGoogleRoutes(app: FastifyInstance, gazetteer: Gazetteer): void {
  app.get('/google/maps/api/place/autocomplete/json', async (request, reply) => {
    const query = request.query as Query;
    if (one(query, 'key').trim() === '') return denied(reply, 'predictions');
    const input = one(query, 'input');
    if (input.length > MAX_INPUT) return invalid(reply, 'predictions', 'input is too long');
    const kinds = KINDS_BY_TYPE[one(query, 'types') || 'geocode'];
    if (!kinds) return invalid(reply, 'predictions', 'unknown types');
    // The app asks nothing before three characters; shorter input finds nothing here either.
    if (input.trim().length < MIN_INPUT) return reply.send({ status: 'ZERO_RESULTS', predictions: [] });

    // Keeps the order of `match`, which the ranking below changes only by moving nearby places
    // forward.
    let found = gazetteer.match(input).filter((place) => kinds.includes(place.kind));
    const locationText = one(query, 'location');
    if (locationText !== '') {
      const centre = readPoint(locationText);
      // A missing radius counts as 0, which leaves only places exactly at the centre inside. Text
      // that is no number becomes NaN and is refused on the next line.
      const radius = Number(one(query, 'radius') || '0');
      if (!centre || !Number.isFinite(radius) || radius < 0 || radius > 50000) return invalid(reply, 'predictions', 'bad location or radius');
      // The radius biases: places inside it come first (in match order); `strictbounds` keeps only those.
      const ranked = found.map((place) => ({ place, metres: metresBetween(centre.lat, centre.lng, place.lat, place.lng) }));
      // Both filters keep the match order, so places inside the radius are not sorted by distance.
      // One exactly on the edge counts as inside.
      const inside = ranked.filter((entry) => entry.metres <= radius);
      const outside = ranked.filter((entry) => entry.metres > radius);
      // The mere presence of the parameter turns it on; its value is not looked at.
      const strict = query.strictbounds !== undefined;
      found = [...inside, ...(strict ? [] : outside)].map((entry) => entry.place);
    }
    const predictions = found.slice(0, MAX_PREDICTIONS).map(prediction);
    return reply.send({ status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions });
  });

  app.get('/google/maps/api/place/details/json', async (request, reply) => {
    const query = request.query as Query;
    if (one(query, 'key').trim() === '') return reply.send({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' });
    const placeId = one(query, 'place_id');
    if (placeId === '') return reply.send({ status: 'INVALID_REQUEST', error_message: 'place_id is missing' });
    const place = gazetteer.get(placeId);
    if (!place) return reply.send({ status: 'NOT_FOUND' });
    return reply.send({
      status: 'OK',
      result: {
        place_id: place.place_id,
        name: place.main_text,
        formatted_address: place.formatted_address,
        address_components: place.address_components,
        geometry: { location: { lat: place.lat, lng: place.lng } },
        types: [place.kind],
      },
    });
  });

  app.get('/google/maps/api/geocode/json', async (request, reply) => {
    const query = request.query as Query;
    if (one(query, 'key').trim() === '') return denied(reply, 'results');
    const latlng = one(query, 'latlng');
    // When both are given, `latlng` wins and `address` is not read.
    if (latlng !== '') {
      const at = readPoint(latlng);
      if (!at) return invalid(reply, 'results', 'bad latlng');
      // Street and area are looked up separately, so a point 3 km from the nearest street address
      // can still be answered with its zip code or neighbourhood. The street goes in first because
      // callers take the first result as the best.
      const street = gazetteer.nearest(at.lat, at.lng, ['street_address']);
      const area = gazetteer.nearest(at.lat, at.lng, ['neighborhood', 'postal_code', 'locality']);
      const results: Place[] = [];
      if (street && street.metres <= STREET_RANGE_M) results.push(street.place);
      if (area && area.metres <= AREA_RANGE_M) results.push(area.place);
      return reply.send({ status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results: results.map(geocodeResult) });
    }
    const address = one(query, 'address');
    if (address === '' || address.length > MAX_INPUT) return invalid(reply, 'results', 'latlng or address is required');
    // Only the best match is returned, and `match` puts places whose own description holds the
    // typed words first.
    const results = gazetteer.match(address).slice(0, 1).map(geocodeResult);
    return reply.send({ status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results });
  });

  app.get('/google/maps/api/staticmap', async (request, reply) => {
    const query = request.query as Query;
    if (one(query, 'key').trim() === '') return reply.code(403).type('text/plain').send('The provided API key is invalid.');
    const center = readPoint(one(query, 'center'));
    const zoom = Number(one(query, 'zoom') || '15');
    const size = /^(\d{1,4})x(\d{1,4})$/.exec(one(query, 'size'));
    // A size that does not fit the pattern becomes 0 here and is refused below together with real
    // zeros.
    const width = Number(size?.[1] ?? 0);
    const height = Number(size?.[2] ?? 0);
    if (!center || !Number.isInteger(zoom) || zoom < 0 || zoom > 21 || width < 1 || height < 1) {
      return reply.code(400).type('text/plain').send('center, zoom and size are required');
    }
    const markers: Array<{ lat: number; lng: number; colour: string }> = [];
    const markerParams = query.markers;
    // Brings the three possible shapes, absent, single and repeated, down to one list.
    for (const spec of Array.isArray(markerParams) ? markerParams : markerParams ? [markerParams] : []) {
      // Starts again at red for each `markers` parameter. A colour holds for the points after it:
      // "color:blue|47.6,-122.3" gives one blue marker. Parts that are neither a colour nor a
      // point are passed over.
      let colour = 'red';
      for (const part of spec.split('|').slice(0, 50)) {
        const style = /^color:([a-z]+|0x[0-9a-fA-F]{6})$/.exec(part);
        if (style?.[1]) colour = style[1];
        const at = readPoint(part);
        if (at) markers.push({ ...at, colour });
      }
    }
    const png = staticMapPng({
      center,
      zoom,
      width: Math.min(width, MAX_STATIC_SIDE),
      height: Math.min(height, MAX_STATIC_SIDE),
      markers,
    });
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });

  // Finished tiles by "zoom/column/row", shared by all requests to this app.
  const tiles = new Map<string, Buffer>();
  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const match = /^(\d{1,7})\.png$/.exec(file);
    // Here and below, -1 marks a part that is not a plain number, so one range check covers both
    // malformed and outlying tiles.
    const zoom = /^\d{1,2}$/.test(z) ? Number(z) : -1;
    const col = /^\d{1,7}$/.test(x) ? Number(x) : -1;
    const row = match ? Number(match[1]) : -1;
    // Each zoom level doubles the tiles per side: zoom 2 has 4, numbered 0 to 3. `Math.max` only
    // keeps the power whole when the zoom was unreadable.
    const count = 2 ** Math.max(0, zoom);
    if (zoom < 0 || zoom > MAX_TILE_ZOOM || col < 0 || row < 0 || col >= count || row >= count) {
      return reply.code(404).type('text/plain').send('no such tile');
    }
    const key = `${zoom}/${col}/${row}`;
    let png = tiles.get(key);
    if (!png) {
      png = tilePng(zoom, col, row);
      // A Map lists its keys in the order of insertion, so this drops the tile drawn longest ago,
      // even if it was asked for recently. Making room before adding keeps the cache within its
      // limit.
      if (tiles.size >= TILE_CACHE) tiles.delete(tiles.keys().next().value as string);
      tiles.set(key, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });
}

/** The Google stand-ins as a platform plugin. */
export function googleStandinPlugin(options: GoogleStandinOptions = {}): PlatformPlugin {
  // The gazetteer is read and checked before any route is added, so a bad file stops the plugin at
  // once and not at the first search.
  return (ctx) => {
    const file = options.gazetteerFile ?? path.join(__dirname, '..', '..', 'demo', 'gazetteer.json');
    registerGoogleRoutes(ctx.app, Gazetteer.load(file));
    return async () => {};
  };
}

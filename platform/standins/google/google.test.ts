import zlib from 'node:zlib';
import { createPlatform, type Platform } from '../../server.ts';
import { temporaryDir } from '../../testSupport.ts';
import { createPlacesClient } from '../../../src/services/places/client';
import { PlacesError } from '../../../src/services/places/types';
import { googleStandinPlugin } from './index.ts';

let platform: Platform;
/**
 * Base address for the Google routes, known only once the platform is up. The tile routes sit
 * outside it, directly under `platform.url`.
 */
let api: string;

beforeAll(async () => {
  platform = await createPlatform({ dataDir: temporaryDir('tavelin-google-') }, [googleStandinPlugin()]);
  api = `${platform.url}/google`;
});

afterAll(async () => {
  // The optional call keeps a failed start from adding a second error here, since `platform` is
  // then still undefined.
  await platform?.close();
});

/**
 * Expects a successful HTTP status even for refusals, because the JSON routes report those in the
 * body's `status` field.
 */
async function json(pathAndQuery: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${api}${pathAndQuery}`);
  expect(response.ok).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** Width, height and RGB rows of an 8-bit RGB PNG without interlace (what the stand-in writes). */
function decodePng(bytes: Buffer): { width: number; height: number; pixel(x: number, y: number): number[] } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < bytes.length) {
    // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the
    // step of 12 plus the length. The 13-byte IHDR at offset 8 puts the next chunk at 33. The
    // checksum is skipped, not verified.
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8, colour type 2 (RGB) and no interlace: the only layout that `pixel` can read.
      expect([body[8], body[9], body[12]]).toEqual([8, 2, 0]);
    }
    // Several IDAT chunks would form one compressed stream, so they are joined before inflating.
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  // Each row starts with a filter byte. A picture 300 pixels wide has rows of 901 bytes.
  const stride = width * 3 + 1;
  return {
    width,
    height,
    // The `+ 1` steps over the filter byte, which is never applied, so the colours are right only
    // for rows of filter type 0. Pixel (150, 82) of a 300-wide picture starts at 82 * 901 + 1 +
    // 450 = 74333.
    pixel: (x, y) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)],
  };
}

const SEATTLE_DOWNTOWN = { latitude: 47.6097, longitude: -122.3367 };

describe('Google stand-in answers', () => {
  it('autocomplete answers predictions in Google form, honouring type, minimum length and key', async () => {
    const zip = await json('/maps/api/place/autocomplete/json?input=98122&types=geocode&key=k');
    expect(zip.status).toBe('OK');
    const predictions = zip.predictions as Array<Record<string, unknown>>;
    expect(predictions.length).toBeGreaterThan(0);
    // The zip code itself leads because its description holds the typed digits; streets in it
    // match only through their postcode and follow.
    expect(predictions[0]?.description).toBe('Seattle, WA 98122, USA');
    for (const prediction of predictions) {
      expect(prediction).toEqual(
        expect.objectContaining({
          description: expect.stringContaining('Seattle'),
          place_id: expect.stringMatching(/^ChIJ/),
          structured_formatting: { main_text: expect.any(String), secondary_text: expect.any(String) },
          terms: expect.arrayContaining([expect.objectContaining({ value: 'USA' })]),
        }),
      );
    }
    // The terms spell the description.
    const first = predictions[0] as { description: string; terms: Array<{ value: string; offset: number }> };
    // Joining the values again proves that no part was lost, and the loop below proves that each
    // offset points at its own value.
    expect(first.terms.map((term) => term.value).join(', ')).toBe(first.description);
    for (const term of first.terms) expect(first.description.slice(term.offset).startsWith(term.value)).toBe(true);

    // Each case holds a label, a query and the expected outcome: 0 for an empty answer, 'some' for
    // at least one prediction.
    const cases: Array<[string, string, number | 'some']> = [
      ['two characters find nothing', '/maps/api/place/autocomplete/json?input=98&types=geocode&key=k', 0],
      ['an unknown place finds nothing', '/maps/api/place/autocomplete/json?input=Atlantis&types=geocode&key=k', 0],
      ['"geocode" finds the neighbourhood', '/maps/api/place/autocomplete/json?input=Capitol%20Hill&types=geocode&key=k', 'some'],
    ];
    for (const [, query, count] of cases) {
      const answer = await json(query);
      const found = (answer.predictions as unknown[]).length;
      if (count === 'some') expect(answer.status).toBe('OK');
      else expect([answer.status, found]).toEqual(['ZERO_RESULTS', 0]);
    }
    // "address" asks for street addresses only: no zip code, no neighbourhood.
    const addresses = (await json('/maps/api/place/autocomplete/json?input=Capitol%20Hill&types=address&key=k')).predictions as Array<{ description: string }>;
    // Without this check an empty list would let the loop below pass with nothing tested. The
    // streets are found through their neighbourhood, which their descriptions do not show.
    expect(addresses.length).toBeGreaterThan(0);
    for (const { description } of addresses) expect(description).toMatch(/^\d+ /);
    expect((await json('/maps/api/place/autocomplete/json?input=98122&types=geocode')).status).toBe('REQUEST_DENIED');
  });

  it('the radius around the centre puts nearby places first; strictbounds keeps only them', async () => {
    const near = await json('/maps/api/place/autocomplete/json?input=Tavelin&types=geocode&key=k');
    expect(near.status).toBe('ZERO_RESULTS');
    const london = '51.5246,-0.0781';
    const seattle = '47.6097,-122.3367';
    const descriptions = async (query: string) =>
      ((await json(`/maps/api/place/autocomplete/json?${query}&key=k`)).predictions as Array<{ description: string }>).map((p) => p.description);
    // "120" names streets in both cities: the centre decides which come first.
    const fromLondon = await descriptions(`input=120&types=address&location=${london}&radius=10000`);
    const fromSeattle = await descriptions(`input=120&types=address&location=${seattle}&radius=10000`);
    expect(fromLondon[0]).toMatch(/London/);
    expect(fromSeattle[0]).toMatch(/Seattle/);
    // Gives -1 when no London street made it into the short list, which is fine too. Otherwise
    // everything from the first London entry on must be London, so no Seattle street may follow
    // one.
    const firstLondon = fromSeattle.findIndex((text) => /London/.test(text));
    expect(firstLondon === -1 || fromSeattle.slice(firstLondon).every((text) => /London/.test(text))).toBe(true);
    // The same search three ways: a far centre alone only ranks, so Shoreditch is still found;
    // strict bounds around Seattle drop it; strict bounds around London keep it.
    expect(await descriptions(`input=Shoreditch&types=geocode&location=${seattle}&radius=10000`)).not.toEqual([]);
    expect(await descriptions(`input=Shoreditch&types=geocode&location=${seattle}&radius=10000&strictbounds=true`)).toEqual([]);
    expect(await descriptions(`input=Shoreditch&types=geocode&location=${london}&radius=10000&strictbounds=true`)).not.toEqual([]);
    expect((await json('/maps/api/place/autocomplete/json?input=981&location=north&radius=10&key=k')).status).toBe('INVALID_REQUEST');
  });

  it('details give geometry.location and address_components; an unknown id is NOT_FOUND', async () => {
    const search = await json('/maps/api/place/autocomplete/json?input=1520%20Broadway&types=address&key=k');
    // The id comes from the search and not from a constant, so this also proves that the two
    // services agree on ids. If nothing was found, the empty id makes the status check below fail.
    const placeId = (search.predictions as Array<{ place_id: string }>)[0]?.place_id ?? '';
    const details = await json(`/maps/api/place/details/json?place_id=${placeId}&key=k`);
    expect(details.status).toBe('OK');
    const result = details.result as { geometry: { location: { lat: number; lng: number } }; address_components: Array<{ types: string[]; long_name: string }> };
    expect(result.geometry.location).toEqual({ lat: 47.6148, lng: -122.3208 });
    const byType = (type: string) => result.address_components.find((part) => part.types.includes(type))?.long_name;
    expect([byType('street_number'), byType('route'), byType('locality'), byType('postal_code'), byType('country')]).toEqual([
      '1520',
      'Broadway',
      'Seattle',
      '98122',
      'United States',
    ]);
    expect((await json('/maps/api/place/details/json?place_id=nothing&key=k')).status).toBe('NOT_FOUND');
  });

  it('reverse geocoding names the nearest street address first, and nothing far from every place', async () => {
    const answer = await json('/maps/api/geocode/json?latlng=47.6098,-122.3366&key=k');
    expect(answer.status).toBe('OK');
    // Reverse lookups answer with the formatted address, which has the zip code that autocomplete
    // descriptions of streets leave out.
    expect((answer.results as Array<{ formatted_address: string }>)[0]?.formatted_address).toBe('1425 4th Ave, Seattle, WA 98101, USA');
    // 0,0 is a valid point but too far from every place, whereas latitude 95 is no point at all;
    // the two must not give the same status.
    expect((await json('/maps/api/geocode/json?latlng=0,0&key=k')).status).toBe('ZERO_RESULTS');
    expect((await json('/maps/api/geocode/json?latlng=95,0&key=k')).status).toBe('INVALID_REQUEST');
  });

  it('static map is a 300×200 PNG with a blue marker at the centre', async () => {
    const client = createPlacesClient({ apiUrl: api, placesKey: 'k', geocodingKey: 'g' });
    const response = await fetch(client.staticMapUrl(SEATTLE_DOWNTOWN));
    expect(response.headers.get('content-type')).toBe('image/png');
    const picture = decodePng(Buffer.from(await response.arrayBuffer()));
    expect([picture.width, picture.height]).toEqual([300, 200]);
    // The pin's head sits just above its tip at the centre: blue around a white dot.
    expect(picture.pixel(150, 100 - 18)).toEqual([255, 255, 255]);
    // Six pixels left of the dot's middle the colour is already that of the pin's head. The next
    // check, near a corner, makes sure that the blue is not simply the background.
    expect(picture.pixel(150 - 6, 100 - 18)).toEqual([40, 100, 220]);
    expect(picture.pixel(10, 10)).not.toEqual([40, 100, 220]);
    // An image request has no JSON body to carry a refusal, so here the HTTP status itself says
    // it.
    expect((await fetch(`${api}/maps/api/staticmap?center=1,1&zoom=15&size=300x200`)).status).toBe(403);
  });

  it('map tiles are 256×256 PNGs; tiles outside the world are 404', async () => {
    const tile = await fetch(`${platform.url}/tiles/13/1309/2858.png`);
    expect(tile.headers.get('content-type')).toBe('image/png');
    const picture = decodePng(Buffer.from(await tile.arrayBuffer()));
    expect([picture.width, picture.height]).toEqual([256, 256]);
    // One reason each: zoom 2 has only columns 0 to 3, zoom 20 is beyond the limit, "a" is not a
    // number, and only .png names are served.
    for (const bad of ['/tiles/2/4/0.png', '/tiles/20/0/0.png', '/tiles/a/0/0.png', '/tiles/1/0/0.jpg']) {
      expect((await fetch(`${platform.url}${bad}`)).status).toBe(404);
    }
  });
});

describe('places client against the stand-in', () => {
  const live = () => createPlacesClient({ apiUrl: api, placesKey: 'k', geocodingKey: 'g' });

  it('a zip code search, its details and a reverse lookup give what the chooser reads', async () => {
    const service = live();
    // The client takes the radius as text and the centre as an object, unlike the raw "lat,lng"
    // query used above.
    const predictions = await service.autocomplete({ input: '98103', type: 'geocode', radius: '10000', center: SEATTLE_DOWNTOWN });
    expect(predictions[0]).toEqual(
      expect.objectContaining({ description: 'Seattle, WA 98103, USA', structured_formatting: expect.objectContaining({ main_text: 'Seattle, WA 98103' }) }),
    );
    const details = await service.details(predictions[0]?.place_id ?? '');
    expect(details.location).toEqual({ lat: 47.6733, lng: -122.3426 });
    // The point is the very position of that address, so its distance is zero. A lookup that names
    // nothing resolves to null and does not reject.
    expect(await service.reverseGeocode({ latitude: 47.6148, longitude: -122.3208 })).toBe('1520 Broadway, Seattle, WA 98122, USA');
    expect(await service.reverseGeocode({ latitude: 0, longitude: 0 })).toBeNull();
    // Finding nothing is an ordinary answer: the list is empty and the promise does not reject.
    expect(await service.autocomplete({ input: '98', type: 'geocode' })).toEqual([]);
  });

  it('failures reject with a PlacesError: unknown place, refused key, service down', async () => {
    await expect(live().details('nothing')).rejects.toEqual(expect.objectContaining({ status: 'NOT_FOUND' }));
    const noKey = createPlacesClient({ apiUrl: api, placesKey: '', geocodingKey: '' });
    await expect(noKey.autocomplete({ input: '98103', type: 'geocode' })).rejects.toBeInstanceOf(PlacesError);
    const down = createPlacesClient({ apiUrl: 'http://127.0.0.1:1/google', placesKey: 'k', geocodingKey: 'g' });
    // Nothing is expected to listen on that port, so the request fails before any answer and the
    // client has to supply a status of its own.
    await expect(down.reverseGeocode(SEATTLE_DOWNTOWN)).rejects.toEqual(expect.objectContaining({ status: 'NETWORK_ERROR' }));
  });
});

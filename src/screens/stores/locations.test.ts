/*
 * Checks the pure functions that order the stores, turn them into pins and choose the map's
 * region. A single mixed list runs through most cases: four stores with usable coordinates, one
 * without any and one with unreadable values.
 */
import type { LocationRecord } from '../../catalog/types';
import { mapRegion, orderFromCentre, pinsOf } from './locations';

/**
 * Without the second argument the coordinates key is absent altogether, not set to undefined. The
 * values are typed unknown so that bad ones can be passed in.
 */
const store = (id: string, coordinates?: { latitude: unknown; longitude: unknown }): LocationRecord => ({
  name: `Store ${id}`,
  address: `${id} Street`,
  locationData: coordinates ? { id, coordinates } : { id },
});

const downtown = store('DOWNTOWN', { latitude: 47.6097, longitude: -122.3367 });
const capitol = store('CAPITOL', { latitude: 47.6148, longitude: -122.3208 });
const fremont = store('FREMONT', { latitude: 47.6505, longitude: -122.3497 });
const london = store('LONDON', { latitude: 51.5246, longitude: -0.0781 });
const nowhere = store('NOWHERE');
/**
 * "north" converts to NaN and null is not a number at all, so neither coordinate is readable and
 * the store counts as having none.
 */
const garbled = store('GARBLED', { latitude: 'north', longitude: null });
/**
 * Deliberately not sorted by distance from any centre used below, so a result in the right order
 * must come from the sort.
 */
const list = [london, nowhere, fremont, garbled, capitol, downtown];
const ids = (records: readonly LocationRecord[]) => records.map((record) => record.locationData.id);

describe('orderFromCentre', () => {
  it.each([
    ['no centre keeps the list order', null, ['LONDON', 'NOWHERE', 'FREMONT', 'GARBLED', 'CAPITOL', 'DOWNTOWN']],
    ['a centre without a latitude keeps the list order', { longitude: -122.3 }, ['LONDON', 'NOWHERE', 'FREMONT', 'GARBLED', 'CAPITOL', 'DOWNTOWN']],
    ['Capitol Hill: nearest first, stores without coordinates last', { latitude: 47.6117, longitude: -122.3031 }, ['CAPITOL', 'DOWNTOWN', 'FREMONT', 'LONDON', 'NOWHERE', 'GARBLED']],
    ['Fremont', { latitude: 47.6733, longitude: -122.3426 }, ['FREMONT', 'CAPITOL', 'DOWNTOWN', 'LONDON', 'NOWHERE', 'GARBLED']],
    ['Shoreditch', { latitude: 51.5265, longitude: -0.0795 }, ['LONDON', 'FREMONT', 'CAPITOL', 'DOWNTOWN', 'NOWHERE', 'GARBLED']],
  ])('%s', (_name, centre, order) => {
    // Nowhere stands before Garbled in the list and stays so at the end of each sorted result:
    // stores without a distance keep their list order.
    expect(ids(orderFromCentre(list, centre))).toEqual(order);
  });

  it('gives each store with coordinates its distance in kilometres and leaves the others without one', () => {
    // The centre is Downtown's own point, so its distance is exactly 0 and it comes first.
    const shown = orderFromCentre(list, { latitude: 47.6097, longitude: -122.3367 });
    expect(shown[0]?.distance).toBe(0);
    // Capitol Hill lies about 0.57 km north and 1.19 km east, roughly 1.32 km in all. A missing
    // distance becomes NaN, which fails both comparisons instead of slipping through.
    const capitolKm = shown.find((record) => record.locationData.id === 'CAPITOL')?.distance ?? NaN;
    expect(capitolKm).toBeGreaterThan(1.2);
    expect(capitolKm).toBeLessThan(1.4);
    // The key itself must be absent, so a distance of undefined would not pass.
    expect(shown.find((record) => record.locationData.id === 'NOWHERE')).not.toHaveProperty('distance');
    // The given records are left as they were.
    expect(downtown).not.toHaveProperty('distance');
  });

  it('an empty list stays empty', () => {
    expect(orderFromCentre([], { latitude: 1, longitude: 1 })).toEqual([]);
  });
});

describe('pins and region', () => {
  it('pins are the shown stores with readable coordinates', () => {
    // Pins follow the order of the given list and skip the two stores without readable
    // coordinates.
    expect(pinsOf(list).map((pin) => pin.key)).toEqual(['LONDON', 'FREMONT', 'CAPITOL', 'DOWNTOWN']);
    expect(pinsOf([capitol])[0]).toEqual({ key: 'CAPITOL', latitude: 47.6148, longitude: -122.3208, title: 'Store CAPITOL', description: 'CAPITOL Street' });
  });

  it.each([
    ['the search centre', { latitude: 47.6, longitude: -122.3 }, { latitude: 47.6, longitude: -122.3 }],
    ['the device for a centre at 0, 0', { latitude: 0, longitude: 0 }, { latitude: 51.5, longitude: -0.1 }],
    ['the device for the missing coordinate only', { latitude: 47.6 }, { latitude: 47.6, longitude: -0.1 }],
  ])('the map centres on %s', (_name, centre, expected) => {
    // Each coordinate falls back on its own, and 0 counts as missing. A centre with just latitude
    // 47.6 therefore keeps it and takes longitude -0.1 from the device, while the span stays
    // fixed.
    expect(mapRegion(centre, { latitude: 51.5, longitude: -0.1 })).toEqual({ ...expected, latitudeDelta: 0.02, longitudeDelta: 0.01 });
  });
});

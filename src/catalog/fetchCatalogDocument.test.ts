/*
 * Drives the document fetch with fake fetch functions, so no network is used. It covers the
 * request sent, the empty record given for each kind of failure, and the encoding of the merchant
 * id.
 */
import { catalogDocumentUrl, fetchCatalogDocument, type FetchLike } from './fetchCatalogDocument';

/**
 * Gives the same answer whatever address is asked for.
 */
const answer = (ok: boolean, body: string): FetchLike => async () => ({ ok, text: async () => body });

describe('fetchCatalogDocument', () => {
  it('asks for the document address without cache and returns the parsed record', async () => {
    const fetch = jest.fn(answer(true, '{"ITEM":{"B":1,"A":2}}'));
    // The trailing slash must be dropped, or the expected address would hold a double one.
    const document = await fetchCatalogDocument('TAVELINDEMO01', 'data', { fetch, bucketUrl: 'http://127.0.0.1:1/bucket/' });
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:1/bucket/TAVELINDEMO01/catalog/data.json', {
      method: 'GET',
      headers: { 'Cache-Control': 'no-cache' },
    });
    expect(document).toEqual({ ITEM: { B: 1, A: 2 } });
    // toEqual ignores key order, so the document's own order, B before A, is checked separately.
    expect(Object.keys(document.ITEM as object)).toEqual(['B', 'A']);
  });

  it.each<[string, FetchLike]>([
    ['no network', async () => Promise.reject(new TypeError('Network request failed'))],
    ['an error status with a JSON body', answer(false, '{"error":"no such catalog document"}')],
    ['an error status with an HTML body', answer(false, '<html>502</html>')],
    ['a body that does not parse', answer(true, '{"ITEM":')],
    ['a body that is a list', answer(true, '[1,2]')],
    ['a body that is null', answer(true, 'null')],
    ['a body that cannot be read', async () => ({ ok: true, text: () => Promise.reject(new Error('aborted')) })],
    ['a fetch that throws at once', () => {
      // Throws before any promise exists, unlike the rejection above, so the call itself must sit
      // inside the try.
      throw new Error('bad url');
    }],
  ])('gives an empty record for %s', async (_label, fetch) => {
    await expect(fetchCatalogDocument('TAVELINDEMO01', 'apps', { fetch, bucketUrl: 'http://127.0.0.1:1' })).resolves.toEqual({});
  });

  it('keeps a merchant id from leaving its path segment', () => {
    // The dots stay, but each slash becomes %2F, which leaves one path segment.
    expect(catalogDocumentUrl('http://h/b', '../x/y', 'cache')).toBe('http://h/b/..%2Fx%2Fy/catalog/cache.json');
  });
});

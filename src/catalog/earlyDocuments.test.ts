/*
 * Checks the store of early document requests: everything is asked for up front, and each answer
 * can be taken a single time.
 */
import { fetchDocumentsEarly, takeEarlyDocument } from './earlyDocuments';
import { CatalogDocumentMissing } from './fetchCatalogDocument';

describe('documents asked for early', () => {
  it('asks for every merchant’s three documents at once and hands each answer out once, failures included', async () => {
    const asked: string[] = [];
    // The mock records each request before it settles, so the full list can be checked without
    // awaiting.
    const load = jest.fn(async (merchantId: string, name: string) => {
      asked.push(`${merchantId}/${name}`);
      if (merchantId === 'B' && name === 'data') throw new CatalogDocumentMissing('data could not be fetched');
      return { merchantId, name };
    });
    fetchDocumentsEarly(['A', 'B'], load);
    expect(asked).toEqual(['A/cache', 'A/apps', 'A/data', 'B/cache', 'B/apps', 'B/data']);
    await expect(takeEarlyDocument('A', 'apps')).resolves.toEqual({ merchantId: 'A', name: 'apps' });
    await expect(takeEarlyDocument('B', 'data')).rejects.toBeInstanceOf(CatalogDocumentMissing);
    // The first take removed this entry; merchant C was never asked for.
    expect(takeEarlyDocument('A', 'apps')).toBeUndefined();
    expect(takeEarlyDocument('C', 'apps')).toBeUndefined();
    // The store is module-level, so the four answers left are taken out to leave it empty.
    for (const [merchantId, name] of [['A', 'cache'], ['A', 'data'], ['B', 'cache'], ['B', 'apps']] as const) void takeEarlyDocument(merchantId, name);
  });
});

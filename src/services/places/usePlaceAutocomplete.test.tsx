/*
 * Tests of the autocomplete hook against a service whose promises stay open until the test settles
 * them. Each test types through setText, then releases or fails an answer by its input text, so
 * answers can arrive in any order. Log lines go into an array, where the failure test reads what
 * the hook wrote.
 */
import { act, renderHook } from '@testing-library/react-native';
import { configureLog } from '../../session/log';
import type { AutocompleteRequest, PlacesService, Prediction } from './types';
import { usePlaceAutocomplete } from './usePlaceAutocomplete';

const prediction = (description: string): Prediction => ({
  description,
  place_id: description,
  structured_formatting: { main_text: description, secondary_text: '' },
  terms: [],
});

/** A service whose answers the test releases one by one, in any order. */
function controlledService() {
  // Keyed by the typed text: asking twice for the same text would overwrite the first entry and
  // leave its promise open for good.
  const pending = new Map<string, { request: AutocompleteRequest; resolve: (list: Prediction[]) => void; reject: (error: Error) => void }>();
  const service: PlacesService = {
    autocomplete: (request) => new Promise((resolve, reject) => pending.set(request.input, { request, resolve, reject })),
    details: () => Promise.reject(new Error('unused')),
    reverseGeocode: () => Promise.reject(new Error('unused')),
    staticMapUrl: () => '',
  };
  const answer = async (input: string, list: Prediction[]) => {
    // The async act lets the hook's promise callbacks run and its state settle before the next
    // expect. A text nobody asked for is skipped silently.
    await act(async () => pending.get(input)?.resolve(list));
  };
  const fail = async (input: string) => {
    await act(async () => pending.get(input)?.reject(new Error('down')));
  };
  return { service, pending, answer, fail };
}

describe('usePlaceAutocomplete', () => {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    configureLog({ sink: (line) => lines.push(line) });
  });
  afterEach(() => configureLog());

  it('asks with the query type, radius and centre, and shows only the answer to the latest text', async () => {
    const { service, pending, answer } = controlledService();
    const centre = { latitude: 47.6, longitude: -122.3 };
    const { result } = renderHook(() => usePlaceAutocomplete({ type: 'address', center: centre, service }));
    act(() => result.current.setText('15'));
    // Two characters are below the minimum of 3, so the service was not called.
    expect(pending.size).toBe(0);
    act(() => result.current.setText('152'));
    act(() => result.current.setText('1520'));
    // No radius was passed, so this is the hook's default.
    expect(pending.get('1520')?.request).toEqual({ input: '1520', type: 'address', radius: '10000', center: centre });
    await answer('1520', [prediction('1520 Broadway')]);
    // The slower answer to an older text arrives last and is dropped.
    await answer('152', [prediction('152 Old St')]);
    expect(result.current.predictions.map((p) => p.description)).toEqual(['1520 Broadway']);
  });

  it('clearing, or text under three characters, drops answers still on their way', async () => {
    const { service, answer } = controlledService();
    const { result } = renderHook(() => usePlaceAutocomplete({ type: 'geocode', service }));
    act(() => result.current.setText('981'));
    // Typing took ticket 1 and clear raises the counter to 2, so the answer to "981" no longer
    // matches and is dropped.
    act(() => result.current.clear());
    await answer('981', [prediction('Seattle, WA 98101, USA')]);
    expect(result.current.predictions).toEqual([]);
    act(() => result.current.setText('9810'));
    await answer('9810', [prediction('Seattle, WA 98101, USA')]);
    // One character empties the list at once, without a request.
    act(() => result.current.setText('9'));
    expect(result.current.predictions).toEqual([]);
  });

  it('a failure is logged and keeps the predictions on show', async () => {
    const { service, answer, fail } = controlledService();
    const { result } = renderHook(() => usePlaceAutocomplete({ type: 'geocode', service }));
    act(() => result.current.setText('981'));
    await answer('981', [prediction('Seattle, WA 98101, USA')]);
    act(() => result.current.setText('9810'));
    await fail('9810');
    expect(lines).toEqual(['*** Error place autocomplete: down']);
    // The failure leaves the list as the answer to "981" set it.
    expect(result.current.predictions).toHaveLength(1);
  });
});

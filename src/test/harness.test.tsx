import React, { useState } from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

/** Every jest mock function reachable from the global object, one level down, by its path. */
function globalMocks(): Map<string, jest.Mock> {
  const found = new Map<string, jest.Mock>();
  const root = globalThis as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(root)) {
    const value = Object.getOwnPropertyDescriptor(root, name)?.value as unknown;
    if (jest.isMockFunction(value)) found.set(name, value);
    if (value === null || typeof value !== 'object' || value === root) continue;
    for (const key of Object.getOwnPropertyNames(value)) {
      const inner = Object.getOwnPropertyDescriptor(value, key)?.value as unknown;
      if (jest.isMockFunction(inner)) found.set(`${name}.${key}`, inner);
    }
  }
  return found;
}

describe('the test environment', () => {
  // A global mock that React calls on every update keeps a record per call for the whole
  // file: a long file then holds gigabytes and its worker cannot exit in time.
  it('keeps no record per screen update in any global mock', async () => {
    let bump: () => void = () => undefined;
    function Counter() {
      const [count, setCount] = useState(0);
      bump = () => setCount((value) => value + 1);
      return <Text>{`updates ${count}`}</Text>;
    }
    render(<Counter />);
    const before = new Map([...globalMocks()].map(([name, mock]) => [name, mock.mock.calls.length]));
    const updates = 40;
    for (let i = 0; i < updates; i += 1) {
      await act(async () => bump());
    }
    expect(screen.getByText(`updates ${updates}`)).toBeTruthy();
    const grown = [...globalMocks()]
      .map(([name, mock]) => [name, mock.mock.calls.length - (before.get(name) ?? 0)] as const)
      .filter(([, calls]) => calls >= updates);
    expect(grown).toEqual([]);
  });

  it('still gives React a clock', () => {
    const start = Date.now();
    const reading = performance.now();
    expect(reading).toBeGreaterThanOrEqual(start);
    expect(reading).toBeLessThanOrEqual(Date.now());
  });
});

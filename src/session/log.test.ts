/*
 * Runs the logger against a recording sink and a spied console, covering both build kinds and a
 * sink that throws. The sink and the build override live in module variables of the logger, so
 * whatever one test configures would leak into the next. The reset after each test prevents that.
 */
import { configureLog, logData, logStep } from './log';

afterEach(() => configureLog());

describe('protocol log', () => {
  it.each([
    [true, [['*** Snapshot', { account: { name: 'Ann', mobile: '5550100' } }]]],
    [false, [['*** Snapshot', undefined]]],
  ])('in a development build (%p) data is written: %j', (development, expected) => {
    const lines: Array<[string, unknown]> = [];
    // The sink stores both parameters, so withheld data shows up as undefined in the pair.
    configureLog({ sink: (line, detail) => lines.push([line, detail]), development });
    logData('*** Snapshot', { account: { name: 'Ann', mobile: '5550100' } });
    expect(lines).toEqual(expected);
  });

  it('a failing log sink does not break the caller', () => {
    configureLog({
      sink: () => {
        throw new Error('console gone');
      },
    });
    expect(() => logStep('*** vexa_operation_done called')).not.toThrow();
  });

  it.each([
    [true, [['*** vexa_operation_done called'], ['*** Snapshot', { id: 'S1' }]]],
    [false, []],
  ])('the console prints the lines only in a development build (%p)', (development, expected) => {
    const printed: unknown[][] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args));
    try {
      // Without a sink option the default console sink is used, which is what the spy observes.
      configureLog({ development });
      logStep('*** vexa_operation_done called');
      logData('*** Snapshot', { id: 'S1' });
    } finally {
      spy.mockRestore();
    }
    expect(printed).toEqual(expected);
  });
});

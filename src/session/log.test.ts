import { configureLog, logData, logStep } from './log';

afterEach(() => configureLog());

describe('protocol log', () => {
  it.each([
    [true, [['*** Snapshot', { account: { name: 'Ann', mobile: '5550100' } }]]],
    [false, [['*** Snapshot', undefined]]],
  ])('in a development build (%p) data is written: %j', (development, expected) => {
    const lines: Array<[string, unknown]> = [];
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
});

import { describe, expect, it } from 'vitest';
import { probeSimOptions } from './probeSim';

describe("probe-sim's command line", () => {
  it.each([
    ['nothing', [], { clients: 100_000, outageSeconds: 600 }],
    [
      'options with a space',
      ['--clients', '1000', '--outage', '30'],
      { clients: 1000, outageSeconds: 30 },
    ],
    ['options with "="', ['--clients=1000', '--outage=5.5'], { clients: 1000, outageSeconds: 5.5 }],
  ])('takes %s', (_, args, options) => {
    expect(probeSimOptions(args)).toEqual(options);
  });

  it.each([
    ['an unknown option', ['--client', '1000'], /Unknown option '--client'/],
    ['a value missing', ['--clients'], /--clients/],
    ['a stray word', ['1000'], /positional argument/],
    [
      'no number of phones',
      ['--clients', 'many'],
      /--clients takes a whole number of phones, not "many"/,
    ],
    ['part of a phone', ['--clients', '2.5'], /--clients takes a whole number/],
    ['no outage', ['--outage', '0'], /--outage takes a number of seconds, not "0"/],
  ])('refuses %s with the usage line', (_, args, message) => {
    const refused = probeSimOptions(args);
    expect(refused).toMatch(message);
    expect(refused).toMatch(/\nusage: npm run probe-sim \[-- --clients N --outage SECONDS\]$/);
  });
});

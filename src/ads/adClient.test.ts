import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const outcome: Record<string, 'resolve' | 'reject'> = {};

// The native plugin, answering each method as the case asks.
vi.mock('@capacitor-community/admob', () => {
  const method =
    (name: string) =>
    (options?: unknown): Promise<unknown> => {
      calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
      return outcome[name] === 'reject'
        ? Promise.reject(new Error(`${name} failed`))
        : Promise.resolve({});
    };
  return {
    AdMob: {
      initialize: method('initialize'),
      showBanner: method('showBanner'),
      prepareInterstitial: method('prepareInterstitial'),
      showInterstitial: method('showInterstitial'),
    },
    BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
    BannerAdSize: { ADAPTIVE_BANNER: 'ADAPTIVE_BANNER' },
  };
});

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('ad client', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);

  beforeEach(() => {
    vi.resetModules();
    calls.length = 0;
    unhandled.length = 0;
    for (const key of Object.keys(outcome)) delete outcome[key];
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
    vi.restoreAllMocks();
  });

  it('initialises once, then shows the banner and each interstitial once it has loaded', async () => {
    const client = await import('./adClient');
    client.showBanner('unit-b');
    client.showInterstitial('unit-i');
    await settle();
    client.showInterstitial('unit-i');
    await settle();
    expect(calls).toEqual([
      'initialize',
      'showBanner {"adId":"unit-b","isTesting":false,"adSize":"ADAPTIVE_BANNER","position":"BOTTOM_CENTER"}',
      'prepareInterstitial {"adId":"unit-i","isTesting":false}',
      'showInterstitial',
      'prepareInterstitial {"adId":"unit-i","isTesting":false}',
      'showInterstitial',
    ]);
  });

  it.each([
    [
      'the interstitial fails to load',
      'prepareInterstitial',
      ['prepareInterstitial', 'showBanner'],
    ],
    [
      'showing fails',
      'showInterstitial',
      ['prepareInterstitial', 'showInterstitial', 'showBanner'],
    ],
    ['the banner fails', 'showBanner', ['prepareInterstitial', 'showInterstitial', 'showBanner']],
    ['initialising fails', 'initialize', ['prepareInterstitial', 'showInterstitial', 'showBanner']],
  ])(
    'when %s, nothing is shown after it, logged or left unhandled',
    async (_case, failing, made) => {
      outcome[failing] = 'reject';
      const logged = vi.fn();
      for (const level of ['error', 'warn', 'log', 'info'] as const)
        vi.spyOn(console, level).mockImplementation(logged);
      const client = await import('./adClient');
      client.showInterstitial('unit-i');
      await settle();
      client.showBanner('unit-b');
      await settle();
      await settle();
      expect(calls.filter((c) => c !== 'initialize').map((c) => c.split(' ')[0])).toEqual(made);
      expect(calls.filter((c) => c === 'initialize')).toEqual(['initialize']);
      expect(unhandled).toEqual([]);
      expect(logged).not.toHaveBeenCalled();
    },
  );
});

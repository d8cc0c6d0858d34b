import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './settings';

describe('settings from the environment', () => {
  it.each([
    [{}, {}],
    [
      { DB_HOST: '0.0.0.0', DB_PORT: '0' },
      { host: '0.0.0.0', port: 0 },
    ],
    [
      { DB_ORIGINS: ' http://192.168.1.20:5173 , ,https://x.test' },
      { allowedOrigins: ['http://192.168.1.20:5173', 'https://x.test'] },
    ],
    [{ DB_ORIGINS: '*' }, { allowedOrigins: ['*'] }],
    [{ DB_CLIENT_BUFFER_LIMIT: '1048576' }, { clientBufferLimit: 1048576 }],
    [{ DB_SERVER_BUFFER_LIMIT: '268435456' }, { serverBufferLimit: 268435456 }],
    [{ DB_COMPRESSION: '0' }, { compression: false }],
  ])('%j', (env, options) => {
    expect(settingsFromEnv(env)).toEqual(options);
  });

  it.each([
    [{ DB_PORT: '65536' }, /DB_PORT must be a whole number from 0 to 65535, not "65536"/],
    [{ DB_CLIENT_BUFFER_LIMIT: '1.5' }, /DB_CLIENT_BUFFER_LIMIT must be a whole number/],
    [{ DB_BODY_LIMIT: '-1' }, /DB_BODY_LIMIT must be a whole number/],
    [{ DB_SERVER_BUFFER_LIMIT: 'lots' }, /DB_SERVER_BUFFER_LIMIT must be a whole number/],
    [{ DB_COMPRESSION: 'off' }, /DB_COMPRESSION must be 1 or 0/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  it('DB_RULES: a file for every namespace and one for a named namespace', () => {
    const { rules } = settingsFromEnv({
      DB_RULES: 'config/rules/score.rules.json, demo-tips=config/rules/tips.rules.json',
    });
    expect(rules?.fallback?.canRead(['goal'])).toBe(true);
    expect(rules?.byNamespace?.get('demo-tips')?.canRead(['tipdeck'])).toBe(true);
    expect(rules?.byNamespace?.get('demo-tips')?.canRead(['goal'])).toBe(false);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, AppEnvironment } from './app_config';

afterEach(() => vi.unstubAllEnvs());

describe('AppConfig.environment', () => {
  const cases: [string | undefined, AppEnvironment][] = [
    [undefined, AppEnvironment.production],
    ['production', AppEnvironment.production],
    ['PRODUCTION', AppEnvironment.production],
    ['Production', AppEnvironment.production],
    ['Staging', AppEnvironment.staging],
    ['prod', AppEnvironment.local],
    ['local', AppEnvironment.local],
    ['', AppEnvironment.local],
  ];

  it.each(cases)('the word %j selects %s', (word, expected) => {
    vi.stubEnv('VITE_APP_ENV', word);
    expect(AppConfig.environment).toBe(expected);
  });

  it('names its members like an enumeration', () => {
    expect(AppEnvironment.values.map(String)).toEqual([
      'AppEnvironment.local',
      'AppEnvironment.staging',
      'AppEnvironment.production',
    ]);
  });
});

describe('AppConfig.apiBaseUrl', () => {
  it('is the local back end over plain http on port 8000 by default', () => {
    vi.stubEnv('VITE_APP_ENV', 'local');
    vi.stubEnv('VITE_LOCAL_API_ORIGIN', undefined);
    expect(AppConfig.apiBaseUrl).toBe('http://127.0.0.1:8000/api/v1');
  });

  it('takes the origin of the selected environment, read afresh', () => {
    vi.stubEnv('VITE_APP_ENV', 'local');
    vi.stubEnv('VITE_LOCAL_API_ORIGIN', 'http://emulator-host.invalid:8000/');
    expect(AppConfig.apiBaseUrl).toBe('http://emulator-host.invalid:8000/api/v1');
    vi.stubEnv('VITE_APP_ENV', 'staging');
    vi.stubEnv('VITE_STAGING_API_ORIGIN', 'https://staging.example.invalid');
    expect(AppConfig.apiBaseUrl).toBe('https://staging.example.invalid/api/v1');
  });

  it.each(['production', 'staging'])('uses https for %s', (word) => {
    vi.stubEnv('VITE_APP_ENV', word);
    vi.stubEnv('VITE_PRODUCTION_API_ORIGIN', undefined);
    vi.stubEnv('VITE_STAGING_API_ORIGIN', undefined);
    expect(AppConfig.apiBaseUrl).toMatch(/^https:\/\/[^/:]+\/api\/v1$/);
  });
});

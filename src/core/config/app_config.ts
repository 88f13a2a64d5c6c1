/** The back end a build talks to. */
export class AppEnvironment {
  static readonly local = new AppEnvironment('local');
  static readonly staging = new AppEnvironment('staging');
  static readonly production = new AppEnvironment('production');
  static readonly values: readonly AppEnvironment[] = [
    AppEnvironment.local,
    AppEnvironment.staging,
    AppEnvironment.production,
  ];

  private constructor(readonly name: 'local' | 'staging' | 'production') {}

  toString(): string {
    return `AppEnvironment.${this.name}`;
  }
}

// The hosted back ends' addresses are settings of the release pipeline; until one is set, a build
// points at a reserved name that never resolves, so no request leaves for a host nobody chose.
const defaultOrigins = {
  local: 'http://127.0.0.1:8000',
  staging: 'https://staging-api.kivora.invalid',
  production: 'https://api.kivora.invalid',
} as const;

function origin(configured: string | undefined, fallback: string): string {
  return (configured?.trim() || fallback).replace(/\/+$/, '');
}

/** Settings fixed when the app is built; read afresh on every access. */
export class AppConfig {
  private constructor() {}

  static get environment(): AppEnvironment {
    // A build without the word is a release build.
    const word = (import.meta.env.VITE_APP_ENV ?? 'production').toLowerCase();
    if (word === 'production') return AppEnvironment.production;
    if (word === 'staging') return AppEnvironment.staging;
    return AppEnvironment.local;
  }

  static get apiBaseUrl(): string {
    const env = import.meta.env;
    switch (AppConfig.environment) {
      case AppEnvironment.production:
        return `${origin(env.VITE_PRODUCTION_API_ORIGIN, defaultOrigins.production)}/api/v1`;
      case AppEnvironment.staging:
        return `${origin(env.VITE_STAGING_API_ORIGIN, defaultOrigins.staging)}/api/v1`;
      default:
        return `${origin(env.VITE_LOCAL_API_ORIGIN, defaultOrigins.local)}/api/v1`;
    }
  }
}

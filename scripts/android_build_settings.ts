// What one APK build is: the web build's variables and the native settings that must agree with
// them, decided together from the environment `npm run android:sync` runs in.

export type AndroidAppEnv = 'production' | 'staging' | 'local';

/** The emulator's address for the host's loopback, where the local back end listens. */
export const EMULATOR_HOST_ORIGIN = 'http://10.0.2.2:8000';

/** The hosts a local build may reach over http (network_security_config_local.xml). */
export const LOCAL_CLEARTEXT_HOSTS: readonly string[] = ['10.0.2.2', '127.0.0.1', 'localhost'];

export interface AndroidBuildSettings {
  appEnv: AndroidAppEnv;
  /** The variables the web build is made with, on top of the caller's environment. */
  webEnv: Record<string, string>;
  /** The manifest placeholders, which Gradle reads from android/app/kivora_build.properties. */
  manifestPlaceholders: { networkSecurityConfig: string; appLinkHost: string };
}

type Env = Readonly<Record<string, string | undefined>>;

const API_ORIGIN_VARIABLE: Record<AndroidAppEnv, string> = {
  production: 'VITE_PRODUCTION_API_ORIGIN',
  staging: 'VITE_STAGING_API_ORIGIN',
  local: 'VITE_LOCAL_API_ORIGIN',
};

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

function appEnvOf(env: Env): AndroidAppEnv {
  const word = env.VITE_APP_ENV ?? 'production';
  const appEnv = word.toLowerCase();
  if (appEnv === 'production' || appEnv === 'staging' || appEnv === 'local') return appEnv;
  // The web build would count any other word as local; the APK must not guess which it is.
  throw new Error(`VITE_APP_ENV is "${word}": an Android build is production, staging or local`);
}

function set(value: string | undefined): string | undefined {
  return value?.trim() || undefined;
}

/** Refuses an origin the APK's network rules would block, before anything is built with it. */
function checkOrigin(variable: string, origin: string, appEnv: AndroidAppEnv): URL {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`${variable} is not an origin: "${origin}"`);
  }
  if (url.protocol === 'https:') return url;
  if (
    url.protocol === 'http:' &&
    appEnv === 'local' &&
    LOCAL_CLEARTEXT_HOSTS.includes(url.hostname)
  )
    return url;
  throw new Error(
    appEnv === 'local'
      ? `${variable} is ${origin}: a local APK reaches http only on ${LOCAL_CLEARTEXT_HOSTS.join(', ')}; use https elsewhere`
      : `${variable} is ${origin}: a ${appEnv} APK allows no cleartext, so it must be https`,
  );
}

/** The settings of an APK built in `env`; throws on a setting the APK could not work with. */
export function androidBuildSettings(env: Env): AndroidBuildSettings {
  const appEnv = appEnvOf(env);
  const apiVariable = API_ORIGIN_VARIABLE[appEnv];
  const webEnv: Record<string, string> = { VITE_APP_ENV: appEnv };
  if (appEnv === 'local') {
    // An emulator reaches the host's back end only through its alias; tiles come from there too.
    const apiOrigin = set(env.VITE_LOCAL_API_ORIGIN) ?? EMULATOR_HOST_ORIGIN;
    webEnv.VITE_LOCAL_API_ORIGIN = apiOrigin;
    webEnv.VITE_TILE_ORIGIN = set(env.VITE_TILE_ORIGIN) ?? apiOrigin;
  }
  const apiOrigin = webEnv[apiVariable] ?? set(env[apiVariable]);
  const apiUrl = apiOrigin === undefined ? undefined : checkOrigin(apiVariable, apiOrigin, appEnv);
  const tileOrigin = webEnv.VITE_TILE_ORIGIN ?? set(env.VITE_TILE_ORIGIN);
  if (tileOrigin !== undefined) checkOrigin('VITE_TILE_ORIGIN', tileOrigin, appEnv);

  // Reset links point at the app's origin; in a local build that is the web view's own
  // https://localhost, elsewhere the back end's host unless the links live on another one.
  const appLinkHost =
    set(env.KIVORA_APP_LINK_HOST) ??
    (appEnv === 'local' ? 'localhost' : (apiUrl?.hostname ?? `${appEnv}.kivora.invalid`));
  if (!HOST_NAME.test(appLinkHost)) {
    throw new Error(`KIVORA_APP_LINK_HOST is "${appLinkHost}": it must be a bare host name`);
  }

  return {
    appEnv,
    webEnv,
    manifestPlaceholders: {
      networkSecurityConfig:
        appEnv === 'local' ? '@xml/network_security_config_local' : '@xml/network_security_config',
      appLinkHost,
    },
  };
}

/** The properties file Gradle reads the placeholders from. */
export function buildSettingsProperties(settings: AndroidBuildSettings): string {
  const lines = Object.entries(settings.manifestPlaceholders).map(([k, v]) => `${k}=${v}`);
  return `# Written by npm run android:sync for a ${settings.appEnv} build.\n${lines.join('\n')}\n`;
}

// The Android project against the web build and package.json, after `npm run android:sync`
// (which `npm run test:android` runs first), and the checks themselves against small faults.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { capacitorConfig } from '../capacitor.config';
import {
  androidBuildSettings,
  buildSettingsProperties,
  EMULATOR_HOST_ORIGIN,
} from './android_build_settings';
import {
  capacitorPlugins,
  manifestProblems,
  pluginProblems,
  ResourceIndex,
  resourceProblems,
  webBuildProblems,
  type SyncedPluginFiles,
} from './android_project_checks';

const ROOT = join(import.meta.dirname, '..');
const APP = join(ROOT, 'android/app');
const MAIN = join(APP, 'src/main');
const RES = join(MAIN, 'res');
const read = (path: string) => readFileSync(path, 'utf8');

const resources = new ResourceIndex([
  RES,
  join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/res'),
]);
const manifest = read(join(MAIN, 'AndroidManifest.xml'));
const production = androidBuildSettings({});
const syncedPluginFiles = (): SyncedPluginFiles => ({
  settingsGradle: read(join(ROOT, 'android/capacitor.settings.gradle')),
  buildGradle: read(join(APP, 'capacitor.build.gradle')),
  pluginsJson: read(join(MAIN, 'assets/capacitor.plugins.json')),
});

describe('the synced project', () => {
  test('holds the current web build, a production one, with its settings', () => {
    assert.deepEqual(webBuildProblems(join(ROOT, 'dist-android'), join(MAIN, 'assets/public')), []);
    assert.deepEqual(
      JSON.parse(read(join(MAIN, 'assets/capacitor.config.json'))),
      capacitorConfig(undefined),
    );
    assert.equal(read(join(APP, 'kivora_build.properties')), buildSettingsProperties(production));
  });

  test('builds and registers every Capacitor plugin of package.json', () => {
    const plugins = capacitorPlugins(ROOT);
    assert.ok(plugins.includes('@capacitor/app') && plugins.includes('@capacitor/geolocation'));
    assert.deepEqual(pluginProblems(plugins, syncedPluginFiles()), []);
  });

  test('refers only to resources that exist', () => {
    assert.deepEqual(resourceProblems(RES, resources), []);
  });
});

describe('the manifest of each build', () => {
  const cases: [string, Record<string, string>][] = [
    ['production (no environment word)', {}],
    ['staging', { VITE_APP_ENV: 'staging' }],
    ['local', { VITE_APP_ENV: 'local' }],
    [
      'local, a device through a reversed port',
      { VITE_APP_ENV: 'Local', VITE_LOCAL_API_ORIGIN: 'http://127.0.0.1:8000' },
    ],
  ];
  for (const [name, env] of cases) {
    test(`${name}: permissions, cleartext, reset links, name and resources`, () => {
      assert.deepEqual(manifestProblems(manifest, resources, androidBuildSettings(env)), []);
    });
  }

  // Each fault is one edit of the real manifest, or the real manifest under settings that do not
  // fit it; the check must name it.
  const local = androidBuildSettings({ VITE_APP_ENV: 'local' });
  const faults: [string, string, typeof production, string][] = [
    [
      'background location asked for',
      manifest.replace(
        /android:name="android.permission.ACCESS_BACKGROUND_LOCATION"\s+tools:node="remove"/,
        'android:name="android.permission.ACCESS_BACKGROUND_LOCATION"',
      ),
      production,
      'the manifest asks for android.permission.ACCESS_BACKGROUND_LOCATION, which the app does not use',
    ],
    [
      'fine location missing',
      manifest.replace(
        /<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" \/>/,
        '',
      ),
      production,
      'the manifest does not ask for android.permission.ACCESS_FINE_LOCATION',
    ],
    [
      'cleartext switched on for every build',
      manifest.replace(
        'android:usesCleartextTraffic="false"',
        'android:usesCleartextTraffic="true"',
      ),
      production,
      'the application does not set usesCleartextTraffic="false"',
    ],
    [
      "a production build given the local build's network rules",
      manifest,
      {
        ...production,
        manifestPlaceholders: {
          ...production.manifestPlaceholders,
          networkSecurityConfig: local.manifestPlaceholders.networkSecurityConfig,
        },
      },
      'a production build allows cleartext to 10.0.2.2',
    ],
    [
      'a placeholder nobody fills',
      manifest.replace('${appLinkHost}', '${resetLinkHost}'),
      production,
      'the manifest placeholder ${resetLinkHost} has no value',
    ],
    [
      'the reset link filter on another path',
      manifest.replace('android:path="/reset-password"', 'android:path="/reset"'),
      production,
      'no verified link filter opens https://production.kivora.invalid/reset-password',
    ],
    [
      'a launcher icon that does not exist',
      manifest.replace('@mipmap/ic_launcher"', '@mipmap/kivora_launcher"'),
      production,
      'the manifest refers to @mipmap/kivora_launcher, which does not exist',
    ],
  ];
  for (const [name, text, settings, problem] of faults) {
    test(`finds ${name}`, () => {
      assert.ok(manifestProblems(text, resources, settings).includes(problem));
    });
  }
});

describe('the settings of an APK build', () => {
  const cases: [
    string,
    Record<string, string>,
    Partial<ReturnType<typeof androidBuildSettings>>,
  ][] = [
    [
      'production by default, links on a reserved name',
      {},
      {
        appEnv: 'production',
        webEnv: { VITE_APP_ENV: 'production' },
        manifestPlaceholders: {
          networkSecurityConfig: '@xml/network_security_config',
          appLinkHost: 'production.kivora.invalid',
        },
      },
    ],
    [
      "staging's links on its back end's host",
      { VITE_APP_ENV: 'STAGING', VITE_STAGING_API_ORIGIN: 'https://staging.example.com/' },
      {
        appEnv: 'staging',
        manifestPlaceholders: {
          networkSecurityConfig: '@xml/network_security_config',
          appLinkHost: 'staging.example.com',
        },
      },
    ],
    [
      'a link host of its own',
      {
        VITE_PRODUCTION_API_ORIGIN: 'https://api.example.com',
        KIVORA_APP_LINK_HOST: 'example.com',
      },
      {
        manifestPlaceholders: {
          networkSecurityConfig: '@xml/network_security_config',
          appLinkHost: 'example.com',
        },
      },
    ],
    [
      "local: the emulator's alias for the back end and the tiles, links on the web view's host",
      { VITE_APP_ENV: 'local' },
      {
        appEnv: 'local',
        webEnv: {
          VITE_APP_ENV: 'local',
          VITE_LOCAL_API_ORIGIN: EMULATOR_HOST_ORIGIN,
          VITE_TILE_ORIGIN: EMULATOR_HOST_ORIGIN,
        },
        manifestPlaceholders: {
          networkSecurityConfig: '@xml/network_security_config_local',
          appLinkHost: 'localhost',
        },
      },
    ],
  ];
  for (const [name, env, expected] of cases) {
    test(name, () => {
      const settings = androidBuildSettings(env);
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(settings[key as keyof typeof settings], value);
      }
    });
  }

  const refused: [string, Record<string, string>, RegExp][] = [
    ['an unknown environment word', { VITE_APP_ENV: 'prod' }, /VITE_APP_ENV is "prod"/],
    ['an empty environment word', { VITE_APP_ENV: '' }, /VITE_APP_ENV is ""/],
    [
      'a production back end over http',
      { VITE_PRODUCTION_API_ORIGIN: 'http://api.example.com' },
      /must be https/,
    ],
    [
      'tiles over http in staging',
      { VITE_APP_ENV: 'staging', VITE_TILE_ORIGIN: 'http://tiles.example.com' },
      /VITE_TILE_ORIGIN/,
    ],
    [
      'a local back end over http beyond loopback',
      { VITE_APP_ENV: 'local', VITE_LOCAL_API_ORIGIN: 'http://192.168.1.5:8000' },
      /reaches http only on/,
    ],
    ['a link host with a path', { KIVORA_APP_LINK_HOST: 'example.com/reset' }, /bare host name/],
    [
      'a link host that would break the manifest',
      { KIVORA_APP_LINK_HOST: 'example.com"' },
      /bare host name/,
    ],
  ];
  for (const [name, env, message] of refused) {
    test(`refuses ${name}`, () => {
      assert.throws(() => androidBuildSettings(env), message);
    });
  }

  test('the web view may load http only in a local build', () => {
    assert.deepEqual(
      ['production', 'staging', 'local', 'LOCAL'].map(
        (word) => capacitorConfig(word).android?.allowMixedContent,
      ),
      [false, false, true, true],
    );
    assert.equal(capacitorConfig(undefined).server?.androidScheme, 'https');
  });
});

describe('the checks find', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivora-android-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };

  test('a stale, a missing and a left-over file of the web build', () => {
    write('built/index.html', 'new');
    write('built/assets/app-2.js', 'two');
    write('synced/index.html', 'old');
    write('synced/assets/app-1.js', 'one');
    assert.deepEqual(webBuildProblems(join(dir, 'built'), join(dir, 'synced')), [
      'assets/app-2.js of the web build is not in the project',
      'index.html in the project differs from the web build',
      'assets/app-1.js in the project is not in the web build',
    ]);
    assert.deepEqual(webBuildProblems(join(dir, 'nothing'), join(dir, 'synced')), [
      `${join(dir, 'nothing')} holds no web build`,
    ]);
  });

  test('a plugin the native project does not build, and one it builds without the package', () => {
    const synced = syncedPluginFiles();
    const plugins = capacitorPlugins(ROOT);
    assert.deepEqual(
      pluginProblems(
        [...plugins.filter((p) => p !== '@capacitor/app'), '@example/capacitor-extra'],
        synced,
      ),
      [
        'example-capacitor-extra is missing from capacitor.settings.gradle',
        'capacitor-app is in capacitor.settings.gradle but not a plugin',
        'example-capacitor-extra is missing from capacitor.build.gradle',
        'capacitor-app is in capacitor.build.gradle but not a plugin',
        '@example/capacitor-extra is not in capacitor.plugins.json',
      ],
    );
  });

  test('a resource that refers to one that does not exist', () => {
    write(
      'res/values/styles.xml',
      '<resources><style name="Launch"><item name="android:background">@drawable/splash</item></style></resources>',
    );
    write(
      'res/drawable/splash.xml',
      '<layer-list xmlns:android="http://schemas.android.com/apk/res/android"><item android:drawable="@drawable/kiv_mark"/></layer-list>',
    );
    assert.deepEqual(resourceProblems(join(dir, 'res'), new ResourceIndex([join(dir, 'res')])), [
      'drawable/splash.xml refers to @drawable/kiv_mark, which does not exist',
    ]);
  });
});

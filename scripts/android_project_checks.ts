// Checks of the synced Android project that need no Android SDK: each returns the problems it
// found, as sentences, so a test can show them all at once.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { JSDOM } from 'jsdom';
import { LOCAL_CLEARTEXT_HOSTS, type AndroidBuildSettings } from './android_build_settings';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const APP_ID = 'com.kivora.mobile';

/** The permissions the app asks for: location while in use, the network, the picked file. */
const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
];
/** Permissions the app never holds; a library that declares one is overruled in the manifest. */
const REFUSED_PERMISSIONS = ['android.permission.ACCESS_BACKGROUND_LOCATION'];

function parseXml(text: string): Document {
  return new JSDOM(text, { contentType: 'application/xml' }).window.document;
}

function files(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

function digest(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

// What the Capacitor CLI adds to the copied web build: the shims of the Cordova plugin bridge.
const CLI_WEB_FILES = ['cordova.js', 'cordova_plugins.js'];

/** Whether `synced` holds exactly the files of the web build in `built`, and the CLI's own. */
export function webBuildProblems(built: string, synced: string): string[] {
  const builtFiles = files(built);
  if (!builtFiles.includes('index.html')) return [`${built} holds no web build`];
  const syncedFiles = new Set(files(synced).filter((file) => !CLI_WEB_FILES.includes(file)));
  const problems: string[] = [];
  for (const file of builtFiles) {
    if (!syncedFiles.has(file)) problems.push(`${file} of the web build is not in the project`);
    else if (digest(join(built, file)) !== digest(join(synced, file)))
      problems.push(`${file} in the project differs from the web build`);
    syncedFiles.delete(file);
  }
  for (const file of syncedFiles) problems.push(`${file} in the project is not in the web build`);
  return problems;
}

/** The Capacitor plugins among the project's packages, as the Capacitor CLI finds them. */
export function capacitorPlugins(root: string): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter((name) => {
      const meta = JSON.parse(
        readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
      ) as { capacitor?: { android?: unknown } };
      return meta.capacitor?.android !== undefined;
    })
    .sort();
}

export interface SyncedPluginFiles {
  /** android/capacitor.settings.gradle */
  settingsGradle: string;
  /** android/app/capacitor.build.gradle */
  buildGradle: string;
  /** android/app/src/main/assets/capacitor.plugins.json */
  pluginsJson: string;
}

function sameSet(what: string, expected: string[], actual: string[]): string[] {
  return [
    ...expected.filter((p) => !actual.includes(p)).map((p) => `${p} is missing from ${what}`),
    ...actual
      .filter((p) => !expected.includes(p))
      .map((p) => `${p} is in ${what} but not a plugin`),
  ];
}

/** Whether the native project builds and registers exactly the given plugins. */
export function pluginProblems(plugins: string[], synced: SyncedPluginFiles): string[] {
  // The CLI's Gradle project name of a package: "@capacitor/app" is "capacitor-app".
  const expected = plugins.map((p) => p.replace('@', '').replace('/', '-'));
  const included = [...synced.settingsGradle.matchAll(/^include ':([^']+)'/gm)]
    .map((m) => m[1]!)
    .filter((name) => name !== 'capacitor-android');
  const built = [...synced.buildGradle.matchAll(/implementation project\(':([^']+)'\)/g)].map(
    (m) => m[1]!,
  );
  const registered = new Set(
    (JSON.parse(synced.pluginsJson) as { pkg: string }[]).map((entry) => entry.pkg),
  );
  return [
    ...sameSet('capacitor.settings.gradle', expected, included),
    ...sameSet('capacitor.build.gradle', expected, built),
    ...plugins
      .filter((p) => !registered.has(p))
      .map((p) => `${p} is not in capacitor.plugins.json`),
  ];
}

/** The app's resources (and those of the libraries it refers to) by reference ("type/name"). */
export class ResourceIndex {
  /** A file resource's path, or a value resource's text. */
  private readonly entries = new Map<string, { path?: string; value?: string }>();

  constructor(resDirs: string[]) {
    for (const dir of resDirs) {
      for (const file of files(dir)) {
        const [folder, name] = file.split('/');
        if (folder === undefined || name === undefined) continue;
        const type = folder.split('-')[0]!;
        const reference = `${type}/${name.replace(/(\.9)?\.[a-z]+$/, '')}`;
        if (type === 'values') this.addValues(readFileSync(join(dir, file), 'utf8'));
        // The text of a file resource is the one of its unqualified folder, when it has one.
        else if (folder === type || !this.entries.has(reference))
          this.entries.set(reference, { path: join(dir, file) });
      }
    }
  }

  private addValues(text: string): void {
    for (const element of parseXml(text).documentElement.children) {
      const type = element.tagName === 'item' ? element.getAttribute('type') : element.tagName;
      const name = element.getAttribute('name');
      if (type && name) this.entries.set(`${type}/${name}`, { value: element.textContent ?? '' });
    }
  }

  has(reference: string): boolean {
    return this.entries.has(reference);
  }

  /** The text of a file resource such as "xml/file_paths", or of a value such as "string/x". */
  text(reference: string): string | undefined {
    const entry = this.entries.get(reference);
    return entry?.path === undefined ? entry?.value : readFileSync(entry.path, 'utf8');
  }
}

/** The references ("type/name" of "@type/name") in the attributes and texts of a document. */
export function resourceReferences(doc: Document): string[] {
  const found: string[] = [];
  const visit = (element: Element) => {
    const values = [...element.attributes].map((a) => a.value);
    for (const node of element.childNodes) {
      if (node.nodeType === node.TEXT_NODE) values.push(node.nodeValue?.trim() ?? '');
    }
    for (const value of values) {
      const match = /^@([a-z]+\/[\w.]+)$/.exec(value);
      if (match) found.push(match[1]!);
    }
    for (const child of element.children) visit(child);
  };
  visit(doc.documentElement);
  return found;
}

/** Whether every reference in the XML resources of `resDir` exists in `resources`. */
export function resourceProblems(resDir: string, resources: ResourceIndex): string[] {
  return files(resDir)
    .filter((file) => file.endsWith('.xml'))
    .flatMap((file) =>
      resourceReferences(parseXml(readFileSync(join(resDir, file), 'utf8')))
        .filter((reference) => !resources.has(reference))
        .map((reference) => `${file} refers to @${reference}, which does not exist`),
    );
}

/** Fills the placeholders as Gradle does; one without a value is reported and left as it is. */
export function resolvePlaceholders(
  manifest: string,
  settings: AndroidBuildSettings,
  problems: string[],
): string {
  const values: Record<string, string> = {
    ...settings.manifestPlaceholders,
    applicationId: APP_ID,
  };
  return manifest.replace(/\$\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    if (value !== undefined) return value;
    problems.push(`the manifest placeholder ${whole} has no value`);
    return whole;
  });
}

function permissionProblems(manifest: Document): string[] {
  const asked = new Set<string>();
  const removed = new Set<string>();
  for (const element of manifest.getElementsByTagName('uses-permission')) {
    const name = element.getAttributeNS(ANDROID_NS, 'name') ?? '';
    (element.getAttributeNS(TOOLS_NS, 'node') === 'remove' ? removed : asked).add(name);
  }
  return [
    ...REQUIRED_PERMISSIONS.filter((p) => !asked.has(p)).map(
      (p) => `the manifest does not ask for ${p}`,
    ),
    ...[...asked]
      .filter((p) => !REQUIRED_PERMISSIONS.includes(p))
      .map((p) => `the manifest asks for ${p}, which the app does not use`),
    ...REFUSED_PERMISSIONS.filter((p) => !removed.has(p)).map(
      (p) => `the manifest does not remove ${p}, so a library could bring it in`,
    ),
  ];
}

function cleartextProblems(
  application: Element,
  resources: ResourceIndex,
  settings: AndroidBuildSettings,
): string[] {
  const problems: string[] = [];
  if (application.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic') !== 'false')
    problems.push('the application does not set usesCleartextTraffic="false"');
  const reference = application.getAttributeNS(ANDROID_NS, 'networkSecurityConfig') ?? '';
  const text = resources.text(reference.replace(/^@/, ''));
  if (text === undefined) return [...problems, `no network security config at "${reference}"`];
  const config = parseXml(text);
  const base = config.getElementsByTagName('base-config')[0];
  if (base?.getAttribute('cleartextTrafficPermitted') !== 'false')
    problems.push(`${reference} does not refuse cleartext by default`);
  for (const domainConfig of config.getElementsByTagName('domain-config')) {
    if (domainConfig.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
    for (const domain of domainConfig.getElementsByTagName('domain')) {
      const host = domain.textContent?.trim() ?? '';
      if (settings.appEnv !== 'local') {
        problems.push(`a ${settings.appEnv} build allows cleartext to ${host}`);
      } else if (
        !LOCAL_CLEARTEXT_HOSTS.includes(host) ||
        domain.getAttribute('includeSubdomains') === 'true'
      ) {
        problems.push(`a local build allows cleartext to ${host} beyond the emulator and loopback`);
      }
    }
  }
  return problems;
}

function appLinkProblems(manifest: Document, settings: AndroidBuildSettings): string[] {
  const host = settings.manifestPlaceholders.appLinkHost;
  const filters = [...manifest.getElementsByTagName('intent-filter')];
  const opensResetLinks = filters.some((filter) => {
    const names = (tag: string) =>
      [...filter.getElementsByTagName(tag)].map((e) => e.getAttributeNS(ANDROID_NS, 'name'));
    const data = [...filter.getElementsByTagName('data')].map((e) => ({
      scheme: e.getAttributeNS(ANDROID_NS, 'scheme'),
      host: e.getAttributeNS(ANDROID_NS, 'host'),
      path: e.getAttributeNS(ANDROID_NS, 'path'),
    }));
    return (
      filter.getAttributeNS(ANDROID_NS, 'autoVerify') === 'true' &&
      names('action').includes('android.intent.action.VIEW') &&
      names('category').includes('android.intent.category.DEFAULT') &&
      names('category').includes('android.intent.category.BROWSABLE') &&
      data.some((d) => d.scheme === 'https' && d.host === host && d.path === '/reset-password')
    );
  });
  return opensResetLinks ? [] : [`no verified link filter opens https://${host}/reset-password`];
}

/**
 * Whether the manifest, as Gradle would fill it in for `settings`, asks for the app's permissions
 * and no more, allows cleartext only in a local build, opens the reset links, is named Kivora,
 * and refers only to resources that exist.
 */
export function manifestProblems(
  manifestText: string,
  resources: ResourceIndex,
  settings: AndroidBuildSettings,
): string[] {
  const problems: string[] = [];
  const manifest = parseXml(resolvePlaceholders(manifestText, settings, problems));
  const application = manifest.getElementsByTagName('application')[0];
  if (application === undefined) return [...problems, 'the manifest has no application'];
  const label = application.getAttributeNS(ANDROID_NS, 'label') ?? '';
  const appName = label.startsWith('@') ? resources.text(label.slice(1)) : label;
  if (appName !== 'Kivora') problems.push(`the app is named ${appName ?? label}`);
  problems.push(
    ...permissionProblems(manifest),
    ...cleartextProblems(application, resources, settings),
    ...appLinkProblems(manifest, settings),
    ...resourceReferences(manifest)
      .filter((reference) => !resources.has(reference))
      .map((reference) => `the manifest refers to @${reference}, which does not exist`),
  );
  return problems;
}

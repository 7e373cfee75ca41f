/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Every permission the Android release may ask for, and what needs it. */
const ALLOWED: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the service, pictures and voice notes',
  'android.permission.ACCESS_NETWORK_STATE': 'the offline notice and the image loader',
  'android.permission.ACCESS_WIFI_STATE': 'the network state module',
  'android.permission.POST_NOTIFICATIONS': 'alerts of new messages',
  'android.permission.RECEIVE_BOOT_COMPLETED': 'the notifications module after a restart',
  'android.permission.VIBRATE': 'alerts that vibrate',
  'android.permission.CAMERA': 'a photo taken for an attachment',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'playing voice notes',
};

/** Asked for by the project template or by modules, for features the app does not have. */
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

/**
 * isRemoved marks an entry that carries tools:node="remove": it asks the merger to drop the
 * permission, not to grant it.
 */
type PermissionEntry = { name: string; isRemoved: boolean };
type ManifestSource = { source: string; entries: PermissionEntry[] };

/**
 * The parsed XML keeps an element's attributes under "$", keyed by their full names, such as
 * "android:name".
 */
type ManifestNode = { $?: Record<string, string | undefined> };
type Introspected = {
  _internal?: {
    autolinkedModules?: string[];
    modResults?: { android?: { manifest?: { manifest?: Record<string, unknown> } } };
  };
};

function isManifestNode(value: unknown): value is ManifestNode {
  return typeof value === 'object' && value !== null;
}

/** The app's own manifest as the config plugins leave it, from the offline introspection of the config. */
function introspect(): Introspected {
  const cli = join(dirname(require.resolve('expo/package.json')), 'bin', 'cli');
  // The call blocks until the command ends and throws on a failing exit code, so broken
  // configuration stops the setup. Output beyond maxBuffer, 64 MiB here, also throws.
  const output = execFileSync(process.execPath, [cli, 'config', '--type', 'introspect', '--json'], {
    cwd: __dirname,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', QUORVEL_GOOGLE_SERVICES_FILE: '' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(output) as Introspected;
}

function appManifestEntries(config: Introspected): PermissionEntry[] {
  const manifest = config._internal?.modResults?.android?.manifest?.manifest;
  // An absent manifest must throw: an empty list in its place would read as an app that asks for
  // nothing.
  if (!manifest) throw new Error('the introspected config has no Android manifest');
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) => {
    const nodes = manifest[tag];
    // A tag that does not occur in the manifest gives an empty list, and a node without a name
    // gets an empty name.
    return (Array.isArray(nodes) ? nodes : []).filter(isManifestNode).map((node) => ({
      name: node.$?.['android:name'] ?? '',
      isRemoved: node.$?.['tools:node'] === 'remove',
    }));
  });
}

function packageDir(name: string): string | null {
  // Climbs from this folder to the file system root and takes the first match, so a package
  // hoisted to a parent's node_modules is found as well. The root is its own dirname, which ends
  // the loop.
  for (let dir = __dirname; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/** The permissions a module's release manifest declares; the build merges them into the app's. */
function libraryEntries(name: string): PermissionEntry[] {
  const dir = packageDir(name);
  if (!dir) return [];
  return ['AndroidManifest.xml', 'AndroidManifestNew.xml'].flatMap((file) => {
    const path = join(dir, 'android', 'src', 'main', file);
    if (!existsSync(path)) return [];
    // Captures everything between the tag name and the closing bracket, across line breaks too.
    // For <uses-permission android:name="android.permission.CAMERA"/> the name becomes
    // "android.permission.CAMERA" and isRemoved is false.
    return [...readFileSync(path, 'utf8').matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attributes = '']) => ({
      name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
      isRemoved: /tools:node="remove"/.test(attributes),
    }));
  });
}

/** The manifests that make up the release build: the app's and those of its native modules. */
function releaseManifestSources(): ManifestSource[] {
  const config = introspect();
  const { dependencies = {} } = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  // Autolinked modules add native packages that package.json does not name itself. The set reads a
  // package found in both lists once, and the sort below keeps the order stable.
  const modules = new Set([...Object.keys(dependencies), ...(config._internal?.autolinkedModules ?? [])]);
  return [
    { source: 'app', entries: appManifestEntries(config) },
    ...[...modules].sort().map((name) => ({ source: name, entries: libraryEntries(name) })),
  ];
}

/** What the manifest merger keeps: every declared permission but those the app's manifest removes. */
function mergedPermissions(sources: ManifestSource[]): string[] {
  // Only removals in the app's own entries count here; a module's removal entry is merely left out
  // of the declared names. If a module declares READ_EXTERNAL_STORAGE and the app marks it
  // removed, the name is declared once, found in this set and filtered out.
  const removed = new Set(sources.find((source) => source.source === 'app')?.entries.filter((entry) => entry.isRemoved).map((entry) => entry.name));
  const declared = sources.flatMap((source) => source.entries.filter((entry) => !entry.isRemoved).map((entry) => entry.name));
  return [...new Set(declared)].filter((name) => !removed.has(name)).sort();
}

describe('the permissions of the Android release', () => {
  let sources: ManifestSource[] = [];
  let permissions: string[] = [];
  // Introspection starts a separate process, so it runs once for all the tests, with a longer
  // limit. The values are ready only inside the tests, which is why test.each below takes its
  // names from the constant list.
  beforeAll(() => {
    sources = releaseManifestSources();
    permissions = mergedPermissions(sources);
  }, 60_000);

  test('none is outside the list of what the app uses', () => {
    // Comparing the leftover names with an empty list makes a failure print the permissions that
    // are not allowed.
    expect(permissions.filter((name) => !(name in ALLOWED))).toEqual([]);
  });

  test('notifications, the service and the camera attach keep theirs', () => {
    // The check above would also pass with too few permissions; this one fails when a needed one
    // gets lost.
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA']));
  });

  test.each(BLOCKED)('%s is removed from the merged manifest', (name) => {
    // Both checks are needed: a permission could be missing from the merged list just because no
    // module declares it, so the app's own removal entry is looked for as well.
    expect(sources.find((source) => source.source === 'app')?.entries).toContainEqual({ name, isRemoved: true });
    expect(permissions).not.toContain(name);
  });

  test("the modules' own manifests ask for storage: only the block keeps it out", () => {
    const askingForStorage = sources
      .filter((source) => source.source !== 'app' && source.entries.some((entry) => entry.name === 'android.permission.READ_EXTERNAL_STORAGE'))
      .map((source) => source.source);
    // Further modules may ask for storage without failing this; it fails once either of these two
    // stops declaring the permission.
    expect(askingForStorage).toEqual(expect.arrayContaining(['expo-file-system', 'expo-image-picker']));
  });
});

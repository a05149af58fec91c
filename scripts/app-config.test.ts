// The resolved native configuration, as `expo config` gives it to a build, per build variant.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

/**
 * Only the parts of the configuration that the tests read. `_internal` is optional because the
 * public form lacks it, while the introspected form carries the native files' contents there.
 */
interface Resolved {
  name: string;
  icon: string;
  android: {
    package: string;
    icon: string;
    adaptiveIcon: Record<string, string>;
  };
  ios: { bundleIdentifier: string };
  plugins: unknown[];
  _internal?: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            application: { $: Record<string, string> }[];
            'uses-permission': { $: Record<string, string> }[];
          };
        };
        strings: { resources: { string: { $: { name: string }; _: string }[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

/**
 * Runs the Expo command line synchronously and throws if it exits with an error. `APP_VARIANT`
 * comes after the spread, so the argument wins over a value inherited from the shell that started
 * the tests.
 */
function expoConfig(type: 'public' | 'introspect', variant: string): Resolved {
  const out = execFileSync('npx', ['expo', 'config', '--type', type, '--json'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', APP_VARIANT: variant },
    encoding: 'utf8',
  });
  return JSON.parse(out) as Resolved;
}

const variants = ['development', 'preview', 'production'] as const;
/**
 * Done once while the file loads, since each call starts a process. The tests then share the three
 * results and must not change them; a failure here fails the whole file.
 */
const resolved = Object.fromEntries(
  variants.map((v) => [v, expoConfig('introspect', v)] as const),
) as Record<(typeof variants)[number], Resolved>;
const mods = (v: (typeof variants)[number]) => {
  const m = resolved[v]._internal?.modResults;
  if (!m) throw new Error('introspect gave no mod results');
  return m;
};

describe('native configuration', () => {
  it('resolves as public config, with every image it names present', () => {
    const pub = expoConfig('public', 'production');
    expect(pub._internal).toBeUndefined();
    // Adaptive icon settings can hold values other than files, such as a colour, so just the
    // relative paths are kept.
    const images = [pub.icon, pub.android.icon, ...Object.values(pub.android.adaptiveIcon)].filter(
      (x) => x.startsWith('./'),
    );
    // The fixed count makes a dropped image fail; without it, the loop below would pass over a
    // shorter or empty list.
    expect(images).toHaveLength(5);
    for (const image of images) expect(existsSync(join(root, image))).toBe(true);
  });

  it.each([
    ['development', 'app.orvanta.monitor.dev', 'Orvanta Dev'],
    ['preview', 'app.orvanta.monitor', 'Orvanta'],
    ['production', 'app.orvanta.monitor', 'Orvanta'],
  ] as const)('%s builds install as %s', (variant, id, name) => {
    expect(resolved[variant].android.package).toBe(id);
    expect(resolved[variant].ios.bundleIdentifier).toBe(id);
    expect(resolved[variant].name).toBe(name);
  });

  it.each([
    ['development', 'true', { NSAllowsLocalNetworking: true }],
    ['preview', undefined, { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false }],
    ['production', undefined, { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false }],
  ] as const)('%s builds: cleartext %s, transport security %o', (variant, cleartext, ats) => {
    const m = mods(variant);
    // An `undefined` expectation means the attribute is absent from the manifest, not that it is
    // written as "false".
    expect(m.android.manifest.manifest.application[0]!.$['android:usesCleartextTraffic']).toBe(
      cleartext,
    );
    // The whole object is compared, so an extra key, such as an exception for one domain, fails
    // too.
    expect(m.ios.infoPlist.NSAppTransportSecurity).toEqual(ats);
  });

  it('declares English (United States) as its one locale, laid out left to right', () => {
    const m = mods('production');
    expect(m.ios.infoPlist.CFBundleLocalizations).toEqual(['en-US']);
    expect(m.ios.infoPlist.ExpoLocalization_supportsRTL).toBe(false);
    expect(m.android.manifest.manifest.application[0]!.$['android:localeConfig']).toBe(
      '@xml/locales_config',
    );
    const strings = m.android.strings.resources.string;
    // Android string resources hold text, hence 'false' here against the boolean in the property
    // list above.
    expect(strings.find((x) => x.$.name === 'ExpoLocalization_supportsRTL')?._).toBe('false');
  });

  it('asks for no permission beyond the network', () => {
    const m = mods('production');
    const perms = m.android.manifest.manifest['uses-permission'].map((p) => p.$);
    // An entry marked `tools:node="remove"` tells the manifest merger to strip that permission,
    // even when a library adds it. It is therefore not a request and is left out before comparing.
    expect(perms.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name'])).toEqual(
      ['android.permission.INTERNET'],
    );
    expect(m.ios.infoPlist.NSFaceIDUsageDescription).toBeUndefined();
    // Matching by suffix also catches a usage text for a resource nobody thought to name here.
    const usage = Object.keys(m.ios.infoPlist).filter((k) => k.endsWith('UsageDescription'));
    expect(usage).toEqual([]);
  });

  it('eas.json has the three profiles, each naming its variant', () => {
    const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
      build: Record<string, { env?: Record<string, string> }>;
    };
    // Sorted on both sides because profile order does not matter; an extra profile fails as much
    // as a missing one. The spread keeps `variants` itself in its order.
    expect(Object.keys(eas.build).sort()).toEqual([...variants].sort());
    for (const v of variants) expect(eas.build[v]!.env?.APP_VARIANT).toBe(v);
  });
});

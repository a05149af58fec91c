// The native projects `expo prebuild` generates for a development and a production build, read
// the way the platforms' build tools will read them.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  libraryManifests,
  libraryResource,
  permissions,
  prebuild,
  prebuildFailure,
  type Manifest,
  type NativeProjects,
} from './native-projects';

const variants = ['development', 'production'] as const;
type Variant = (typeof variants)[number];

const repo = join(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'orvanta-prebuild-'));
const built = {} as Record<Variant, NativeProjects>;
let libraries: Record<string, Manifest> = {};

beforeAll(async () => {
  // A failed prebuild fails every test below with its own message: nothing here is skipped.
  const [dev, prod, libs] = await Promise.all([
    prebuild('development', join(work, 'development')),
    prebuild('production', join(work, 'production')),
    libraryManifests(),
  ]);
  built.development = dev;
  built.production = prod;
  libraries = libs;
}, 600_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

const main = (v: Variant) => {
  const m = built[v].manifests.main;
  if (!m) throw new Error(`the ${v} prebuild wrote no main AndroidManifest.xml`);
  return m;
};
const application = (v: Variant) => main(v).manifest.application![0]!;
// The activity the launcher starts, which receives the app's links too.
const launcherActivity = (v: Variant) => {
  const found = application(v).activity?.find((a) =>
    a['intent-filter']?.some((f) =>
      f.category?.some((c) => c.$['android:name'] === 'android.intent.category.LAUNCHER'),
    ),
  );
  if (!found) throw new Error(`the ${v} manifest has no launcher activity`);
  return found;
};
const declaredSchemes = (v: Variant): string[] => [built[v].config.scheme ?? []].flat();

describe.each(variants)('the %s build', (variant) => {
  const dev = variant === 'development';

  describe('Android', () => {
    it('asks for the network and the alerts’ own, once the libraries are merged in', () => {
      const app = permissions(main(variant));
      const merged = new Set([
        ...app.asked,
        ...Object.values(libraries).flatMap((m) => permissions(m).asked),
      ]);
      for (const removed of app.removed) merged.delete(removed);
      // The notifications, Android 13's runtime permission among them, and the checks'
      // rescheduling after a restart. WorkManager (in expo-background-task, from Maven) adds its
      // own at Gradle's merge, which is not read here: WAKE_LOCK, ACCESS_NETWORK_STATE,
      // RECEIVE_BOOT_COMPLETED and FOREGROUND_SERVICE.
      expect([...merged].sort()).toEqual([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ]);
      // The libraries are really there to be merged: the file system module asks for storage.
      expect(Object.keys(libraries)).toEqual(
        expect.arrayContaining([
          'expo-secure-store',
          'expo-file-system',
          'expo-notifications',
          'expo-background-task',
        ]),
      );
    });

    it('shows the alerts with the white silhouette of the mark, in the brand’s colour', () => {
      // Android draws a notification's small icon from its alpha alone: the launcher icon would
      // show as a filled square.
      const meta = Object.fromEntries(
        (application(variant)['meta-data'] ?? []).map((m) => [
          m.$['android:name'],
          m.$['android:resource'],
        ]),
      );
      expect(meta).toMatchObject({
        'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
        'expo.modules.notifications.default_notification_color': '@color/notification_icon_color',
      });
      const res = join(built[variant].dir, 'android/app/src/main/res');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
        expect(existsSync(join(res, `drawable-${density}`, 'notification_icon.png'))).toBe(true);
    });

    it(`allows plain http ${dev ? 'in every build type' : 'only in debug build types'}`, () => {
      // Debug build types load the bundle from the development server over plain http; a store
      // build is a release build, which has only the main manifest.
      const cleartext = Object.entries(built[variant].manifests)
        .filter(
          ([, m]) => m.manifest.application?.[0]?.$['android:usesCleartextTraffic'] === 'true',
        )
        .map(([set]) => set)
        .sort();
      expect(cleartext).toEqual(
        dev ? ['debug', 'debugOptimized', 'main'] : ['debug', 'debugOptimized'],
      );
    });

    it('leaves the protected store out of backups and device transfers', async () => {
      // Restored without its key, which never leaves the device, the store could not be read.
      expect(application(variant).$).toMatchObject({
        'android:fullBackupContent': '@xml/secure_store_backup_rules',
        'android:dataExtractionRules': '@xml/secure_store_data_extraction_rules',
      });
      const full = await libraryResource<{ 'full-backup-content': Rules }>(
        'expo-secure-store',
        'xml/secure_store_backup_rules.xml',
      );
      const extraction = await libraryResource<{
        'data-extraction-rules': { 'cloud-backup': Rules[]; 'device-transfer': Rules[] };
      }>('expo-secure-store', 'xml/secure_store_data_extraction_rules.xml');
      const { 'cloud-backup': cloud, 'device-transfer': transfer } =
        extraction['data-extraction-rules'];
      for (const rules of [full['full-backup-content'], cloud[0]!, transfer[0]!]) {
        expect(rules.exclude.map((r) => r.$)).toContainEqual({
          domain: 'sharedpref',
          path: 'SecureStore',
        });
      }
    });

    it('opens the links of the schemes the config declares, and no others', () => {
      const schemes = (launcherActivity(variant)['intent-filter'] ?? [])
        .filter(
          (f) =>
            f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
            f.category?.some((c) => c.$['android:name'] === 'android.intent.category.BROWSABLE'),
        )
        .flatMap((f) => f.data ?? [])
        .map((d) => d.$['android:scheme'])
        .filter((s) => s !== undefined);
      expect(schemes.sort()).toEqual(declaredSchemes(variant).sort());
    });

    it('is dark from the first frame, the navigation bar with light buttons', () => {
      // Before any script runs, the theme draws the window and its bars.
      expect(built[variant].androidStrings.expo_system_ui_user_interface_style).toBe('dark');
      expect(built[variant].androidTheme).toMatchObject({
        'android:windowBackground': '@color/activityBackground',
        'android:navigationBarColor': '@android:color/transparent',
        // "Light navigation bar" means dark buttons, for a light bar.
        'android:windowLightNavigationBar': 'false',
      });
    });

    it('resizes for the keyboard rather than panning the window', () => {
      // The sheet measures its window against the keyboard and adds the covered part as margin;
      // a window the system pans would move the sheet a second time.
      expect(launcherActivity(variant).$['android:windowSoftInputMode']).toBe('adjustResize');
    });

    it('lays out left to right, turns with the device and keeps running while it turns', () => {
      expect(application(variant).$['android:supportsRtl']).toBe('false');
      const activity = launcherActivity(variant).$;
      expect(activity['android:screenOrientation'] ?? 'unspecified').toBe('unspecified');
      // Without these a turn, a fold or a resized window restarts the activity, and the page
      // with it, losing what it shows until the next answer.
      expect(activity['android:configChanges']?.split('|')).toEqual(
        expect.arrayContaining(['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout']),
      );
    });
  });

  describe('iOS', () => {
    const info = () => built[variant].infoPlist;

    it(`keeps transport security on${dev ? ', local networking allowed' : ''}`, () => {
      const ats = info().NSAppTransportSecurity as Record<string, boolean>;
      expect(ats.NSAllowsArbitraryLoads ?? false).toBe(false);
      expect(ats.NSAllowsLocalNetworking ?? false).toBe(dev);
      expect(Object.keys(ats).filter((k) => !k.startsWith('NSAllows'))).toEqual([]);
    });

    it('registers the schemes the config declares, beside the bundle identifier', () => {
      const types = info().CFBundleURLTypes as { CFBundleURLSchemes: string[] }[];
      const bundleId = built[variant].config.ios?.bundleIdentifier;
      expect(bundleId).toBe(dev ? 'app.orvanta.monitor.dev' : 'app.orvanta.monitor');
      expect(types.flatMap((t) => t.CFBundleURLSchemes).sort()).toEqual(
        [...declaredSchemes(variant), bundleId].sort(),
      );
    });

    it('is dark, in English (United States), and asks for nothing it does not use', () => {
      expect(info()).toMatchObject({
        UIUserInterfaceStyle: 'Dark',
        CFBundleLocalizations: ['en-US'],
        ExpoLocalization_supportsRTL: false,
      });
      expect(built[variant].pbxproj).toMatch(/developmentRegion = en;/);
      expect(Object.keys(info()).filter((k) => k.endsWith('UsageDescription'))).toEqual([]);
    });

    it('runs the background check as a processing task, and takes no remote pushes', () => {
      // The identifier is the one expo-background-task schedules under; `fetch` (the older
      // background fetch) and the push entitlement are not used.
      expect(info().UIBackgroundModes).toEqual(['processing']);
      expect(info().BGTaskSchedulerPermittedIdentifiers).toEqual([
        'com.expo.modules.backgroundtask.processing',
      ]);
      expect(built[variant].entitlements).not.toHaveProperty('aps-environment');
    });

    it('runs on iPhone and iPad in every orientation, beside other apps on an iPad', () => {
      const landscape = [
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ];
      expect(info().UISupportedInterfaceOrientations).toEqual(
        expect.arrayContaining(['UIInterfaceOrientationPortrait', ...landscape]),
      );
      expect([...(info()['UISupportedInterfaceOrientations~ipad'] as string[])].sort()).toEqual(
        [
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationPortraitUpsideDown',
          ...landscape,
        ].sort(),
      );
      // Split View and Slide Over need an app that does not ask for the full screen.
      expect(info().UIRequiresFullScreen).toBe(false);
      const families = [
        ...built[variant].pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = "?([\d,]+)"?;/g),
      ];
      expect(families.length).toBeGreaterThan(0);
      for (const [, family] of families) expect(family).toBe('1,2');
    });
  });
});

interface Rules {
  exclude: { $: Record<string, string> }[];
}

describe('a prebuild that fails', () => {
  it('for want of the template and the registry, fails the check and says why', async () => {
    // The repository's packages, but an expo package without the template it ships, and a
    // registry that refuses every connection.
    const dir = join(work, 'no-template');
    const modules = join(dir, 'node_modules');
    const expo = join(modules, 'expo');
    mkdirSync(expo, { recursive: true });
    const linkAll = (from: string, to: string, except: string) => {
      for (const name of readdirSync(from))
        if (name !== except) symlinkSync(join(from, name), join(to, name));
    };
    linkAll(join(repo, 'node_modules'), modules, 'expo');
    linkAll(join(repo, 'node_modules', 'expo'), expo, 'template.tgz');
    const failed = prebuild('production', join(dir, 'project'), {
      nodeModules: modules,
      env: { npm_config_registry: 'http://127.0.0.1:9/', npm_config_fetch_retries: '0' },
    });
    await expect(failed).rejects.toThrow(
      /^expo prebuild of the production variant failed: it could not fetch the native project template from the package registry/,
    );
  }, 120_000);

  it.each([
    [
      'for want of the registry',
      'Error: getaddrinfo ENOTFOUND registry.npmjs.org',
      /could not fetch the native project template.*npm ci/s,
    ],
    ['for another reason', 'Error: Cannot find module app.config.ts', /see its output below/],
  ])('%s says so, with the tool’s last lines', (_, output, cause) => {
    const error = prebuildFailure('production', `step\n${output}`);
    expect(error.message).toMatch(/^expo prebuild of the production variant failed: /);
    expect(error.message).toMatch(cause);
    expect(error.message).toContain(output);
  });
});

// Generates the native projects of one build variant into a folder of its own and reads what a
// native build would take from them: the Android manifests and the iOS Info.plist.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';

import { projectFiles } from './project-files';

const run = promisify(execFile);
const root = join(__dirname, '..');

export type Manifest = AndroidConfig.Manifest.AndroidManifest;
export type InfoPlist = Record<string, unknown>;

export interface NativeProjects {
  variant: string;
  dir: string;
  /** The app's config as `expo config` resolves it for this variant. */
  config: { scheme?: string | string[]; ios?: { bundleIdentifier?: string } };
  /** android/app/src/<source set>/AndroidManifest.xml, by source set (main, debug, ...). */
  manifests: Record<string, Manifest>;
  /** The items of the app's theme (`AppTheme` in res/values/styles.xml), by name. */
  androidTheme: Record<string, string>;
  /** The strings of res/values/strings.xml, by name. */
  androidStrings: Record<string, string>;
  infoPlist: InfoPlist;
  /** ios/<app>/<app>.entitlements; empty when the prebuild wrote none. */
  entitlements: InfoPlist;
  /** ios/<app>.xcodeproj/project.pbxproj as text. */
  pbxproj: string;
}

// The project's own files, tracked or new, without what git ignores (node_modules, builds).
async function copyProject(to: string, nodeModules: string): Promise<void> {
  for (const file of projectFiles(root)) {
    mkdirSync(dirname(join(to, file)), { recursive: true });
    cpSync(join(root, file), join(to, file));
  }
  symlinkSync(nodeModules, join(to, 'node_modules'), 'dir');
}

/** Why a prebuild failed, in words a reader can act on, with the tool's own last lines. */
export function prebuildFailure(variant: string, output: string): Error {
  // Without the template the expo package ships, the CLI asks the registry for one.
  const registry =
    /expo-template-bare-minimum|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|fetch failed/;
  const cause = registry.test(output)
    ? 'it could not fetch the native project template from the package registry ' +
      '(the expo package ships one, expo/template.tgz, used without the registry: run npm ci)'
    : 'see its output below';
  const tail = output.trim().split('\n').slice(-30).join('\n');
  return new Error(`expo prebuild of the ${variant} variant failed: ${cause}\n${tail}`);
}

export interface PrebuildOptions {
  /** The node_modules folder the copy links to; the repository's by default. */
  nodeModules?: string;
  /** Added to the environment of the tools. */
  env?: Record<string, string>;
}

/** Runs `expo prebuild --no-install` for `variant` in a copy of the project under `dir`. */
export async function prebuild(
  variant: string,
  dir: string,
  options: PrebuildOptions = {},
): Promise<NativeProjects> {
  await copyProject(dir, options.nodeModules ?? join(root, 'node_modules'));
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env, CI: '1', APP_VARIANT: variant };
  delete env.EAS_BUILD_PROFILE;
  const opts = { cwd: dir, env, encoding: 'utf8' as const, maxBuffer: 64 * 1024 * 1024 };
  try {
    await run('npx', ['expo', 'prebuild', '--no-install'], { ...opts, timeout: 300_000 });
  } catch (e) {
    const {
      stdout = '',
      stderr = '',
      message,
    } = e as {
      stdout?: string;
      stderr?: string;
      message: string;
    };
    throw prebuildFailure(variant, `${stdout}\n${stderr}\n${message}`);
  }
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], opts);

  const sourceSets = join(dir, 'android/app/src');
  const manifests: Record<string, Manifest> = {};
  for (const set of readdirSync(sourceSets)) {
    const file = join(sourceSets, set, 'AndroidManifest.xml');
    if (existsSync(file))
      manifests[set] = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  }
  const values = join(dir, 'android/app/src/main/res/values');
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(values, 'styles.xml'),
  });
  const theme = styles.resources.style?.find((st) => st.$.name === 'AppTheme');
  if (!theme) throw new Error(`the ${variant} prebuild wrote no AppTheme`);
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(values, 'strings.xml'),
  });
  const project = readdirSync(join(dir, 'ios')).find((f) => f.endsWith('.xcodeproj'));
  if (!project) throw new Error(`the ${variant} prebuild wrote no Xcode project`);
  const app = project.replace(/\.xcodeproj$/, '');
  const entitlements = join(dir, 'ios', app, `${app}.entitlements`);
  return {
    variant,
    dir,
    config: JSON.parse(stdout) as NativeProjects['config'],
    manifests,
    androidTheme: Object.fromEntries((theme.item ?? []).map((i) => [i.$.name, i._])),
    androidStrings: Object.fromEntries(
      (strings.resources.string ?? []).map((i) => [i.$.name, i._]),
    ),
    infoPlist: plist.parse(readFileSync(join(dir, 'ios', app, 'Info.plist'), 'utf8')) as InfoPlist,
    entitlements: existsSync(entitlements)
      ? (plist.parse(readFileSync(entitlements, 'utf8')) as InfoPlist)
      : {},
    pbxproj: readFileSync(join(dir, 'ios', project, 'project.pbxproj'), 'utf8'),
  };
}

/** The `android:name`s of a manifest's `<uses-permission>`s: asked for, and removed from the merge. */
export function permissions(manifest: Manifest): { asked: string[]; removed: string[] } {
  const all = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
  const removed = all.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
  const asked = all.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
  return { asked, removed };
}

/**
 * The manifests of the native libraries the Android build links, which Gradle merges under the
 * app's own: Expo modules and React Native community packages, as autolinking finds them.
 */
export async function libraryManifests(): Promise<Record<string, Manifest>> {
  const json = async (args: string[]) =>
    JSON.parse(
      (
        await run('npx', ['expo-modules-autolinking', ...args], {
          cwd: root,
          maxBuffer: 64 * 1024 * 1024,
        })
      ).stdout,
    ) as unknown;
  const expo = (await json(['resolve', '--platform', 'android', '--json'])) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  const community = (await json(['react-native-config', '--platform', 'android', '--json'])) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const dirs: [string, string][] = [
    ...expo.modules.flatMap((m) =>
      (m.projects ?? []).map((p) => [m.packageName, p.sourceDir] as [string, string]),
    ),
    ...Object.entries(community.dependencies).flatMap(([name, d]) =>
      d.platforms.android ? [[name, d.platforms.android.sourceDir] as [string, string]] : [],
    ),
  ];
  const found: Record<string, Manifest> = {};
  for (const [name, dir] of dirs) {
    const file = join(dir, 'src/main/AndroidManifest.xml');
    if (existsSync(file)) found[name] = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  }
  return found;
}

/** An XML resource of an Android library, as xml2js reads it, in the shape the caller expects. */
export async function libraryResource<T>(pkg: string, resource: string): Promise<T> {
  const dir = dirname(require.resolve(`${pkg}/package.json`, { paths: [root] }));
  return (await XML.readXMLAsync({ path: join(dir, 'android/src/main/res', resource) })) as T;
}

// Builds on app.json. Development builds (EAS profile "development", or APP_VARIANT=development)
// install beside the store app under their own identifiers and may talk plain HTTP to a demo back
// end on the local network; every other build keeps the platforms' default transport security.
// Every build is laid out left to right, the system's own views included.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withEntitlementsPlist, withInfoPlist } from 'expo/config-plugins';

export function isDevelopmentVariant(env: NodeJS.ProcessEnv): boolean {
  return (env.APP_VARIANT ?? env.EAS_BUILD_PROFILE) === 'development';
}

const withCleartextTraffic = (config: ExpoConfig): ExpoConfig =>
  withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (!app) throw new Error('AndroidManifest.xml has no <application>');
    app.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });

// The native template declares right-to-left support. expo-localization's supportsRTL keeps React
// Native's layout left to right; this keeps the system's views in the app's windows so too.
const withLeftToRight = (config: ExpoConfig): ExpoConfig =>
  withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (!app) throw new Error('AndroidManifest.xml has no <application>');
    app.$['android:supportsRtl'] = 'false';
    return mod;
  });

// The background check is a BGProcessingTask, which expo-background-task's plugin declares
// (`processing` and its identifier). Prebuild also applies expo-task-manager's plugin unasked,
// which adds the older background fetch mode, and expo-notifications' (named in app.json for the
// Android icon) adds the remote push entitlement: the app's notifications are local, so both go.
// These mods are added before those plugins' and so run after them.
const withLocalAlertsOnly = (config: ExpoConfig): ExpoConfig =>
  withEntitlementsPlist(
    withInfoPlist(config, (mod) => {
      const modes = mod.modResults.UIBackgroundModes;
      if (Array.isArray(modes))
        mod.modResults.UIBackgroundModes = modes.filter((m) => m !== 'fetch');
      return mod;
    }),
    (mod) => {
      delete mod.modResults['aps-environment'];
      return mod;
    },
  );

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  return withLocalAlertsOnly(
    withLeftToRight(isDevelopmentVariant(process.env) ? developmentVariant(base) : base),
  );
};

function developmentVariant(base: ExpoConfig): ExpoConfig {
  const dev: ExpoConfig = {
    ...base,
    name: `${base.name} Dev`,
    android: { ...base.android, package: `${base.android?.package}.dev` },
    ios: {
      ...base.ios,
      bundleIdentifier: `${base.ios?.bundleIdentifier}.dev`,
      infoPlist: {
        ...base.ios?.infoPlist,
        NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
      },
    },
  };
  return withCleartextTraffic(dev);
}

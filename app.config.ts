// Builds on app.json. Development builds (EAS profile "development", or APP_VARIANT=development)
// install beside the store app under their own identifiers and may talk plain HTTP to a demo back
// end on the local network; every other build keeps the platforms' default transport security.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest } from 'expo/config-plugins';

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

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  if (!isDevelopmentVariant(process.env)) return base;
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
};

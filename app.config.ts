/**
 * The native build's configuration: app.json, shaped by the build profile (EXPO_PUBLIC_PROFILE, as
 * app/config.ts reads it). The local profile talks plain HTTP to the local service and takes no
 * updates; every other profile is a store build: no cleartext, production push, updates on.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

type PluginEntry = string | [string, Record<string, unknown>];

/** Same default as app/config.ts: the local service on this machine. */
const DEFAULT_LOCAL_ORIGIN = 'http://127.0.0.1:8080';

function withPluginOptions(
  plugins: PluginEntry[],
  name: string,
  options: Record<string, unknown>,
): PluginEntry[] {
  return plugins.map((p) => {
    const [n, given] = typeof p === 'string' ? [p, {}] : p;
    return n === name ? [n, { ...given, ...options }] : p;
  });
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const local = process.env.EXPO_PUBLIC_PROFILE === 'local';
  const localHost = new URL(process.env.EXPO_PUBLIC_LOCAL_ORIGIN || DEFAULT_LOCAL_ORIGIN).hostname;
  let plugins = (config.plugins ?? []) as PluginEntry[];
  plugins = withPluginOptions(plugins, 'expo-notifications', { mode: local ? 'development' : 'production' });
  // source maps go up only from a store build that was given the upload token; never offline or locally
  plugins = withPluginOptions(plugins, '@sentry/react-native/expo', {
    disableAutoUpload: local || !process.env.SENTRY_AUTH_TOKEN,
    organization: process.env.SENTRY_ORG,
    project: process.env.SENTRY_PROJECT,
  });
  plugins = [...plugins, ['./plugins/withCleartextHost', { host: local ? localHost : undefined }]];
  // the project id has one place, app.json's extra.eas.projectId; the update service is named after it
  const projectId = (config.extra?.eas as { projectId?: string } | undefined)?.projectId;

  return {
    ...config,
    name: config.name ?? 'varnelo',
    slug: config.slug ?? 'varnelo',
    updates: {
      ...config.updates,
      ...(projectId ? { url: `https://u.expo.dev/${projectId}` } : {}),
      enabled: !local,
    },
    plugins,
  };
};

/**
 * The build profile. Every EXPO_PUBLIC_* value is inlined by the bundler when
 * the bundle is built, so the choice is compiled in; nothing is read at run time
 * except, for the local profile on the web, the page's own origin.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export type Profile = 'production' | 'local';

/** "local" points the app at the local service (web preview, e2e); anything else is production. */
const rawProfile = process.env.EXPO_PUBLIC_PROFILE;
export const profile: Profile = rawProfile === 'local' ? 'local' : 'production';

/** Origin of the local service when the page's own origin cannot be used (native builds). */
const localOrigin = trimSlash(process.env.EXPO_PUBLIC_LOCAL_ORIGIN || 'http://127.0.0.1:8080');

/** The service's public web root. */
export const productionServiceRoot = 'https://app.varnelo.vn';

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

/**
 * Origin of the local service: under the local profile on the web one built
 * bundle serves any port, so the page's origin wins.
 */
export const localServiceOrigin: string = pageOrigin() ?? localOrigin;

export const serviceRoot: string = profile === 'local' ? localServiceOrigin : productionServiceRoot;

/** Marketplace start and search pages; the local service serves them under paths that begin with the real host. */
export function marketplaceAddress(hostAndPath: string): string {
  return profile === 'local' ? `${localServiceOrigin}/${hostAndPath}` : `https://${hostAndPath}`;
}

/** Host of the translation endpoint ("translate.google." + suffix), or the local stand-in. */
export const translateSuffix: string = process.env.EXPO_PUBLIC_TRANSLATE_SUFFIX || 'com';
export function translateOrigin(suffix: string = translateSuffix): string {
  return profile === 'local' ? localServiceOrigin : `https://translate.google.${suffix}`;
}

/**
 * The push service's application identifier: the project id of app.json (`extra.eas.projectId`),
 * its one place. Empty where the build carries no app config; the push client then asks for no token.
 */
export const pushAppId: string = projectIdOf(Constants.expoConfig?.extra);

/** The app's version (app.json): what the phone keeps of one version is not read by another. */
export const appVersion: string = Constants.expoConfig?.version ?? '';

function projectIdOf(extra: unknown): string {
  const id = (extra as { eas?: { projectId?: unknown } } | undefined)?.eas?.projectId;
  return typeof id === 'string' ? id : '';
}

/** Development builds log diagnostics; production builds stay silent. */
export const isDev: boolean = typeof __DEV__ !== 'undefined' ? __DEV__ : false;

/**
 * The local profile's test build (EXPO_PUBLIC_TEST_BUILD=1): a production bundle that still logs
 * diagnostics and exposes its web views to the browser suite. The preview people try is built without it.
 */
export const isTestBuild: boolean = profile === 'local' && process.env.EXPO_PUBLIC_TEST_BUILD === '1';

/** Under Jest the diagnostic log stays off unless a test turns it on to read it. */
export const underJest: boolean =
  typeof process !== 'undefined' && typeof process.env === 'object' && !!process.env.JEST_WORKER_ID;

/** Whether the diagnostic log is on from the start. */
export const logsDiagnostics: boolean = (isDev || isTestBuild) && !underJest;

/**
 * Where crash reports go (EXPO_PUBLIC_SENTRY_DSN, set per build profile): none in the local profile and
 * under Jest, so the reporter stays off there; a store build without one reports nothing either.
 */
export const crashReportDsn: string | undefined =
  profile === 'local' || underJest ? undefined : process.env.EXPO_PUBLIC_SENTRY_DSN || undefined;

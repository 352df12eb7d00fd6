/**
 * Crash reports: on only where the build profile names a place for them (EXPO_PUBLIC_SENTRY_DSN).
 * Every event and breadcrumb passes the log's masking before it leaves, so the session key and
 * passwords never reach the report.
 */
import * as Sentry from '@sentry/react-native';

import { crashReportDsn, profile } from './config';
import { maskSecrets } from './log';

type Options = Parameters<typeof Sentry.init>[0];

/** A copy of an event or breadcrumb with its secrets masked, in the same shape. */
export function masked<T>(value: T): T {
  return maskSecrets(value) as T;
}

export function crashReportOptions(dsn: string | undefined): Options {
  return {
    dsn,
    enabled: !!dsn,
    environment: profile,
    // no address, cookies or headers of the customer
    sendDefaultPii: false,
    beforeSend: (event) => masked(event),
    beforeBreadcrumb: (crumb) => masked(crumb),
  };
}

let started = false;

/** Once per process; a build without a DSN starts nothing. `overrides` is for tests (a transport of their own). */
export function startCrashReports(overrides?: Partial<Options>, dsn = crashReportDsn): boolean {
  if (started || !dsn) return false;
  started = true;
  Sentry.init({ ...crashReportOptions(dsn), ...overrides });
  return true;
}

/** A crash a screen's boundary caught: reported with where in the tree it happened. */
export function reportCrash(error: unknown, componentStack?: string | null): void {
  if (!started) return;
  Sentry.captureException(error, { contexts: { react: { componentStack: componentStack ?? '' } } });
}

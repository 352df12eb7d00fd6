/**
 * The app meta every header shares: the exchange rate (with the profile's
 * `Info` when signed in, which the profile screen reads from the same query)
 * and the configuration's `IsOrderActive`. One request serves every screen
 * within the freshness window; a failure is told once per failure spell, not
 * once per screen opened, and once more for each pull that fails.
 */
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useEffect } from 'react';

import { log } from '../log';
import { showAlert } from '../platform/alert';
import { resultText } from '../service/alertText';
import { getAppConfigs, getAppMeta } from '../service/operations';
import {
  isOk,
  sessionEnded,
  type AppConfigsReply,
  type AppMetaReply,
  type ProfileInfo,
} from '../service/replies';
import { COMMON_TEXTS } from '../service/texts';
import { parseRate } from '../service/utils';
import { type QueryError, serviceQuery } from './queryClient';
import { useSignedInCustomer } from './session';

/** How long a rate or configuration serves every screen that opens before it is asked again. */
export const APP_META_FRESH_MS = 60_000;

export const appMetaKey = (uid: string) => ['appMeta', uid] as const;
export const appConfigsKey = ['appConfigs'] as const;

/** What a failed app meta request leaves as the query's error: the failure or the reply without "102". */
export type AppMetaError = QueryError;

/** The session the rate is asked for: the id when signed in, "0" when not. */
function useMetaUid(): string {
  return useSignedInCustomer() ?? '0';
}

/** The app meta query of a session ("102" replies only, text or number; anything else is the error). */
export function appMetaQuery(uid: string) {
  return queryOptions<AppMetaReply, AppMetaError>({
    queryKey: appMetaKey(uid),
    queryFn: serviceQuery(getAppMeta, (r) => isOk(r, { acceptNumber: true })),
    staleTime: APP_META_FRESH_MS,
    // every outcome a new object, so each is judged once
    structuralSharing: false,
  });
}

export function useAppMetaQuery() {
  return useQuery(appMetaQuery(useMetaUid()));
}

type RateRecord = Pick<ProfileInfo, 'Currency'>;

/** The rate record of a "102" reply: its `Info` when it has one, else the reply itself. */
export function rateRecordOf(reply: AppMetaReply): RateRecord {
  return reply.Info ?? reply;
}

/** The exchange rate as the screens use it, reactive: absent until the first reply, then the last one's. */
export function useRate(): number | undefined {
  const { data } = useAppMetaQuery();
  return data ? parseRate(rateRecordOf(data).Currency) : undefined;
}

/** The configuration query (`IsOrderActive`); a failure or a reply without `data` gives undefined. */
export function appConfigsQuery() {
  return queryOptions<AppConfigsReply, QueryError>({
    queryKey: appConfigsKey,
    queryFn: serviceQuery(getAppConfigs),
    staleTime: APP_META_FRESH_MS,
    structuralSharing: false,
  });
}

export function useAppConfigsQuery(enabled = true) {
  return useQuery({ ...appConfigsQuery(), enabled });
}

export function orderActiveOf(reply: AppConfigsReply | undefined): boolean | undefined {
  return reply?.data ? reply.data.IsOrderActive === true : undefined;
}

// ---- once per failure spell ---------------------------------------------------

const judged = new WeakSet<object>();
const told = new WeakSet<object>();
const failing = new WeakMap<QueryClient, boolean>();

/**
 * Whether this outcome is the first of a failure spell: true once, for the
 * first header that sees the first failure after a success (or the start).
 */
function claimSpell(client: QueryClient, outcome: object, failed: boolean): boolean {
  if (judged.has(outcome)) return false;
  judged.add(outcome);
  if (!failed) {
    failing.set(client, false);
    return false;
  }
  if (failing.get(client) === true) return false;
  failing.set(client, true);
  return true;
}

function tell(outcome: object, error: AppMetaError | undefined): void {
  told.add(outcome);
  log('getAppMeta', error);
  showAlert(COMMON_TEXTS.alertTitle, resultText(error));
}

/**
 * A pull by the customer (the profile): the app meta asked again. Its failure
 * is told even within a failure spell, once: the customer asked and waits for
 * an answer. An ended session is the headers' to end, without a word.
 */
export function useAppMetaRefresh(): () => Promise<void> {
  const client = useQueryClient();
  const { refetch } = useAppMetaQuery();
  return useCallback(async () => {
    const { error } = await refetch();
    if (error === null || typeof error !== 'object' || told.has(error) || sessionEnded(error)) return;
    judged.add(error);
    failing.set(client, true);
    tell(error, error);
  }, [client, refetch]);
}

/**
 * What a header does with the app meta: an ended session signs out without a
 * word; another failure shows its text once per spell; a failed configuration
 * load says so in the same way.
 */
export function useAppMetaOutcome(signOut: () => Promise<void>, withConfigs: boolean): void {
  const client = useQueryClient();
  const meta = useAppMetaQuery();
  const configs = useAppConfigsQuery(withConfigs);

  const metaOutcome: object | undefined = meta.isError ? meta.error : meta.data;
  useEffect(() => {
    if (!metaOutcome) return;
    const error = meta.isError ? meta.error : undefined;
    if (error !== undefined && sessionEnded(error)) {
      if (!judged.has(metaOutcome)) {
        judged.add(metaOutcome);
        void signOut().catch(() => undefined);
      }
      return;
    }
    if (claimSpell(client, metaOutcome, error !== undefined)) tell(metaOutcome, error);
    // the outcome object is the whole identity of what is judged
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [metaOutcome]);

  const configsError = configs.isError ? configs.error : undefined;
  useEffect(() => {
    if (configsError === undefined || typeof configsError !== 'object') return;
    if (claimSpell(client, configsError, true)) {
      log('getAppConfigs', configsError);
      showAlert(COMMON_TEXTS.alertTitle, resultText(configsError));
    }
  }, [client, configsError]);
}

/** The connection as the screens see it, and what the offline bar says about the data shown. */
import { onlineManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useSyncExternalStore } from 'react';

export const OFFLINE_TEXTS = {
  showing: (time: string) => `Đang ngoại tuyến — hiển thị dữ liệu lúc ${time}`,
  nothingKept: 'Đang ngoại tuyến — chưa có dữ liệu nào được lưu trên máy',
} as const;

const isOnline = () => onlineManager.isOnline();

/** Whether the platform says there is a connection, reactive. */
export function useOnline(): boolean {
  return useSyncExternalStore((l) => onlineManager.subscribe(l), isOnline, isOnline);
}

/** A time of the day as the bar shows it: hours and minutes, two digits each, the phone's time zone. */
export function clockText(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A load whose outcome is its data (the cart and its lists): a failed one shows nothing read. */
function showsRead(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return true;
  const outcome = 'cart' in data ? data.cart : data;
  return !(typeof outcome === 'object' && outcome !== null && 'kind' in outcome && outcome.kind !== 'ok');
}

/** When the oldest data the screens show now was read; undefined when they show none. */
export function shownSince(client: QueryClient): number | undefined {
  let oldest: number | undefined;
  for (const q of client.getQueryCache().getAll()) {
    const at = q.state.dataUpdatedAt;
    if (q.getObserversCount() === 0 || q.state.data === undefined || at <= 0 || !showsRead(q.state.data))
      continue;
    if (oldest === undefined || at < oldest) oldest = at;
  }
  return oldest;
}

/** The offline bar's text: none while online. */
export function useOfflineNotice(): string | undefined {
  const online = useOnline();
  const client = useQueryClient();
  const since = useSyncExternalStore(
    (l) => client.getQueryCache().subscribe(l),
    () => (online ? undefined : shownSince(client)),
    () => undefined,
  );
  if (online) return undefined;
  return since === undefined ? OFFLINE_TEXTS.nothingKept : OFFLINE_TEXTS.showing(clockText(since));
}

/** Runs `run` each time the connection comes back (for a read that only loads when asked). */
export function useWhenOnlineAgain(run: () => void): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useEffect(() => {
    let was = onlineManager.isOnline();
    return onlineManager.subscribe((online) => {
      if (online && !was) latest.current();
      was = online;
    });
  }, []);
}

/** The signed-in customer's notices, and the read mark that changes them. */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { getNoti, UpdateNoti } from '../service/operations';
import { isOk, type NotiReply } from '../service/replies';
import { type QueryError, serviceQuery } from './queryClient';

export const noticesKey = (uid: string) => ['notices', uid] as const;

/**
 * Loaded when the screen asks (each focus, each pull), never on its own; a
 * reply other than "102" is the error, and the last list stays as data.
 */
export function useNoticesQuery(uid: string) {
  return useQuery<NotiReply, QueryError>({
    queryKey: noticesKey(uid),
    queryFn: serviceQuery(
      () => getNoti({ UID: uid }),
      (r) => isOk(r),
    ),
    enabled: false,
    // each load a new object, so each outcome is told once
    structuralSharing: false,
  });
}

/** Tells the service a notice was read; whatever it answers, the list is stale. */
export function useMarkNoticeRead(uid: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (NotificationID: string | number) => UpdateNoti({ NotificationID, UID: uid }),
    onSettled: () => client.invalidateQueries({ queryKey: noticesKey(uid) }),
  });
}

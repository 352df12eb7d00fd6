/** The service's menu for the drawer. */
import { useQuery } from '@tanstack/react-query';

import { getMenu } from '../service/operations';
import { isOk, type MenuReply } from '../service/replies';
import { type QueryError, serviceQuery } from './queryClient';

export const menuKey = (uid: string | number) => ['menu', String(uid)] as const;

/** A "102" (text or number) is the menu; anything else is the error. */
export function useMenuQuery(uid: string | number) {
  return useQuery<MenuReply, QueryError>({
    queryKey: menuKey(uid),
    queryFn: serviceQuery(
      () => getMenu({ UID: uid }),
      (r) => isOk(r, { acceptNumber: true }),
    ),
    staleTime: 5 * 60_000,
  });
}

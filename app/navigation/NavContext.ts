import { createContext, useContext } from 'react';

/** An address that the drawer or the header sends to the Dashboard. */
export interface NavRecord {
  echoURL: string;
  action: string;
}

export interface NavContextValue {
  menuState: NavRecord;
  /** Replaces the whole record: the same address twice still counts as a change. */
  setMenuState(record: NavRecord): void;
}

export const emptyNavRecord: NavRecord = { echoURL: '', action: '' };

export const NavContext = createContext<NavContextValue>({
  menuState: emptyNavRecord,
  setMenuState: () => undefined,
});

export function useNavContext(): NavContextValue {
  return useContext(NavContext);
}

/** The browser: TanStack Query's own online, offline and visibility listeners serve. */
type Watch = (listener: (on: boolean) => void) => () => void;

export const watchConnection: Watch | undefined = undefined;
export const watchForeground: Watch | undefined = undefined;

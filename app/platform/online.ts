/**
 * The phone's connection and foreground, as the query layer wants them: expo-network for the
 * connection, AppState for the foreground. The web has no module of its own here: TanStack Query
 * listens to the browser's online, offline and visibility events by itself.
 */
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';
import { AppState } from 'react-native';

type Watch = (listener: (on: boolean) => void) => () => void;

/** Online unless the platform says there is no connection or no way out; unknown is no verdict. */
function verdict(state: NetworkState | undefined): boolean | undefined {
  if (!state) return undefined;
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  return state.isConnected === true ? true : undefined;
}

/** Tells `listener` each change of the connection, and the first state once it is known. */
export const watchConnection: Watch | undefined = (listener) => {
  let told = false;
  const tell = (state: NetworkState | undefined) => {
    const on = verdict(state);
    if (on === undefined) return;
    told = true;
    listener(on);
  };
  const subscription = addNetworkStateListener(tell);
  void getNetworkStateAsync().then(
    // a change reported meanwhile is newer than this first answer
    (state) => {
      if (!told) tell(state);
    },
    () => undefined,
  );
  // a module without its native side (a test run) hands back no subscription to end
  return () => (typeof subscription?.remove === 'function' ? subscription.remove() : undefined);
};

/** Tells `listener` each time the app comes to the foreground (true) or leaves it (false). */
export const watchForeground: Watch | undefined = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
};

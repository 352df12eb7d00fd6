/**
 * Registers the root under the app's name and, on the web (which has no native host to start it),
 * renders it into the page's root element.
 */
import 'react-native-gesture-handler';
import { AppRegistry, type RootTag } from 'react-native';

import { AppRoot } from './App';
import { appName } from './settings';
import { appStartSettled } from './startup';

export function registerRoot(): void {
  AppRegistry.registerComponent(appName.name, () => AppRoot);
  if (typeof document === 'undefined') return;
  // react-native-web takes the element as its root tag, which the native typings do not describe
  const rootTag = document.getElementById('root');
  // the root renders in one pass once the restore has ended (so on the right tree at once) and the
  // replies already in are handled; a render sliced to let them in midway cost more than it saved
  if (rootTag)
    void appStartSettled().then(() =>
      AppRegistry.runApplication(appName.name, { initialProps: {}, rootTag: rootTag as unknown as RootTag }),
    );
}

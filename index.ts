import 'react-native-gesture-handler';
import { startTransition } from 'react';
import { AppRegistry, type RootTag } from 'react-native';

import { AppRoot } from './app/App';
import { appName } from './app/settings';
import { beginAppStart } from './app/startup';

beginAppStart();

AppRegistry.registerComponent(appName.name, () => AppRoot);
if (typeof document !== 'undefined') {
  // the web build has no native host to start it; react-native-web takes the element as its root tag,
  // which the native typings do not describe
  const rootTag = document.getElementById('root');
  // the first render yields now and then, so the first replies, once in, are in the first paint
  if (rootTag)
    startTransition(() =>
      AppRegistry.runApplication(appName.name, { initialProps: {}, rootTag: rootTag as unknown as RootTag }),
    );
}

import 'react-native-gesture-handler';
import { AppRegistry } from 'react-native';

import AppRoot from './app/App';
import { appName } from './app/settings';

AppRegistry.registerComponent(appName.name, () => AppRoot);
if (typeof document !== 'undefined') {
  // the web build has no native host to start it
  AppRegistry.runApplication(appName.name, { rootTag: document.getElementById('root') });
}

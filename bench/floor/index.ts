import 'react-native-gesture-handler';
import * as Sentry from '@sentry/react-native';
import { registerRootComponent } from 'expo';

import { Floor } from './Floor';

// the app's crash reporter with its start kept in the bundle: off where the build names no DSN
const dsn = process.env.EXPO_PUBLIC_SENTRY_DSN || undefined;
Sentry.init({
  dsn,
  enabled: !!dsn,
  sendDefaultPii: false,
  beforeSend: (event) => event,
  beforeBreadcrumb: (crumb) => crumb,
});

registerRootComponent(Floor);

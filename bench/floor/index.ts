import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';

import { Floor } from './Floor';

registerRootComponent(Floor);

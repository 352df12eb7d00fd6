/** The web preview keeps its own addresses: no links are read there, and the link modules stay out of its bundle. */
import type { LinkingOptions } from '@react-navigation/native';

import type { AppRoutes } from './types';

export const linking: LinkingOptions<AppRoutes> = { enabled: false, prefixes: [] };

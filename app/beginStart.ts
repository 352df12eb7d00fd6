/**
 * The entry point's first import: the session restore and the first service requests begin while the
 * rest of the bundle is still being evaluated, so on a slow network their replies are on their way
 * (or in) by the time the screens render and take them from the query cache.
 */
import { beginAppStart } from './startup';

beginAppStart();

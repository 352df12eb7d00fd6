// first of all: the session restore and the start's requests begin before the rest of the bundle
import './app/beginStart';

function startRoot(): void {
  // evaluated here, not imported: on the web it waits for the task below
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./app/registerRoot') as typeof import('./app/registerRoot')).registerRoot();
}

// A native host starts the root it finds registered once the bundle has run, so it registers now. The
// web's bundle is one task, and the start's promises run only after it: the screens' modules are
// evaluated in a task of their own, so the requests are on the network while they are.
if (typeof document === 'undefined') startRoot();
else setTimeout(startRoot, 0);

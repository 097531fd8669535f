// Loaded with `node --import` into a development back end that a script or a test worker starts: when
// the parent goes without stopping it (killed, crashed), the back end gets the SIGTERM it would have had,
// closes its port and exits.
import { onParentGone } from './parent-watch.mjs';

onParentGone(() => process.kill(process.pid, 'SIGTERM'));

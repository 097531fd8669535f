import { Provider } from '@angular/core';

/**
 * Development stand-ins for outside services (the Google account chooser, the push channel) that
 * only exist beside the development back end. Production builds replace this file with an empty list.
 */
export const devStandIns: Provider[] = [];

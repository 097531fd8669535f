import { Provider } from '@angular/core';

export const devStandIns: Provider[] = [];

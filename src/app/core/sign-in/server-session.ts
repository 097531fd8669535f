import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ActivityRecords } from '../api/activity-records';
import { carrying } from '../session/auth-interceptor';
import { SafeLog } from '../../log/safe-log';

/**
 * POST "auth/logout" with the token the device held, once: the server deletes that session and unbinds
 * its push device. It waits for the activity records already on their way (the sign-out's own among
 * them), which still count for the session. Best effort: an API without the route (404), a refusal or no
 * answer goes to the debug log only; the device is signed out either way.
 */
export async function endServerSession(
  http: HttpClient,
  activity: ActivityRecords,
  log: SafeLog,
  token: string,
): Promise<void> {
  if (token === '') {
    return;
  }
  await activity.settled();
  try {
    await firstValueFrom(http.post<unknown>(environment.apiUrl + 'auth/logout', {}, { context: carrying(token) }));
  } catch (error) {
    log.debug('Session not ended on the server', error instanceof HttpErrorResponse ? error.status : error);
  }
}

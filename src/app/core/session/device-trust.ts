import { Injectable, inject } from '@angular/core';
import { SafeLog } from '../../log/safe-log';
import { DeviceIntegrity } from '../../platform/device-integrity/device-integrity';

/**
 * Whether this device is rooted or jailbroken, asked once per run and shared by start-up and the session
 * store. A check that fails counts as compromised: an unknown device gets no session.
 */
@Injectable({ providedIn: 'root' })
export class DeviceTrust {
  private readonly integrity = inject(DeviceIntegrity);
  private readonly log = inject(SafeLog);
  private verdict: Promise<boolean> | undefined;

  compromised(): Promise<boolean> {
    this.verdict ??= Promise.resolve()
      .then(() => this.integrity.isCompromised())
      .then(
        (compromised) => compromised !== false,
        (error: unknown) => {
          this.log.error(error, 'Device integrity check failed');
          return true;
        },
      );
    return this.verdict;
  }
}

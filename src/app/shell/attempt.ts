import { SafeLog } from '../log/safe-log';

/** Runs one start-up or sign-out step; a failure, thrown or rejected, is only logged, as `failure`. */
export async function attempt(log: SafeLog, failure: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.error(error, failure);
  }
}

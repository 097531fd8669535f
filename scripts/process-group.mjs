// Children that are stopped together with everything they started. `npm` and `npx` do not pass a
// signal on to the program they run, so signalling the wrapper alone leaves the back end (tsx) and
// `ng serve` running, holding their ports. Each child here leads a process group of its own, and
// stopping it signals the whole group.
import { spawn } from 'node:child_process';

/** `spawn` in a new process group. */
export function spawnGroup(command, args, options = {}) {
  return spawn(command, args, { ...options, detached: true });
}

/**
 * Signals the child's whole group, then SIGKILL after `graceMs` if anything in it is still running.
 * Resolves once the group is gone.
 */
export function stopGroup(child, signal = 'SIGTERM', graceMs = 5000) {
  const signalGroup = (name) => {
    try {
      process.kill(-child.pid, name);
      return true;
    } catch {
      return false; // the group is gone already
    }
  };
  if (!child.pid || !signalGroup(signal)) return Promise.resolve();
  return new Promise((resolve) => {
    const started = Date.now();
    const poll = setInterval(() => {
      if (!signalGroup(0)) {
        clearInterval(poll);
        resolve();
      } else if (Date.now() - started > graceMs) {
        signalGroup('SIGKILL');
      }
    }, 100);
  });
}

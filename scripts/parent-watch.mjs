// Notices that the process that started this one has gone. npm does not pass a SIGTERM on to the script
// it runs: when a process supervisor or an editor's stop button stops `npm start`, the script is left
// running as a child of init (or of the nearest subreaper), and its parent's pid is no longer the one it
// started with. The same happens to a server whose test worker was killed.

/**
 * Calls `onGone` once, soon after this process's parent has exited. Returns a function that stops watching.
 * The watch never keeps the process alive by itself.
 */
export function onParentGone(onGone, intervalMs = 500) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * Whether the page is drawn under the status bar: the web view then reports the bar's height as
 * `env(safe-area-inset-top)`, and reports nothing where the bar has a place of its own.
 */
export function drawnUnderStatusBar(): boolean {
  const probe = document.createElement('div');
  probe.style.cssText = 'position: fixed; visibility: hidden; padding-top: env(safe-area-inset-top, 0px)';
  document.body.append(probe);
  const top = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return top > 0;
}

/**
 * The screens whose top is light, under the status bar: the sign-in screens and the tutorial have no
 * header, and the privacy notice and the new password screen have the yellow one. Every other screen's
 * header is the dark ink.
 */
const lightTops = new Set(['/', '/login-beneficiario', '/tutorial', '/aviso-privacidad', '/password']);

/** The status bar's text and icons over the screen at `url`: dark over a light top, light over a dark header. */
export function statusBarContentFor(url: string): 'light' | 'dark' {
  const path = url.split(/[?#;]/)[0].replace(/\/+$/, '') || '/';
  return lightTops.has(path) ? 'dark' : 'light';
}

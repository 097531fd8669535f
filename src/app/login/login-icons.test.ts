/*
 * Checks that the sign-in screen's inline SVG paths equal, in the same order, those of the
 * ionicons pictures they stand in for.
 */
import { arrowForward, fingerPrint } from 'ionicons/icons';
import { FINGER_PRINT } from './finger-print-icon';
import { ARROW_FORWARD } from './login-icons';

/** The path data of an ionicons picture, as the package ships it. */
function paths(icon: string): string[] {
  return Array.from(decodeURIComponent(icon).matchAll(/ d='([^']+)'/g), (match) => match[1]);
}

describe('sign-in screen pictures', () => {
  it.each([
    ['arrow-forward', [ARROW_FORWARD], arrowForward],
    ['finger-print', FINGER_PRINT, fingerPrint],
  ])('draw ionicons\' "%s" path for path', (_name, ours, icon) => {
    // Without this check, two empty lists would compare equal below.
    expect(paths(icon).length).toBeGreaterThan(0);
    expect(ours).toEqual(paths(icon));
  });
});

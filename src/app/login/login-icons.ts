/**
 * The sign-in screen's pictures, ionicons' "arrow-forward" here and "finger-print" in
 * `finger-print-icon.ts` (512 × 512), drawn as inline SVG. The first screen has no other icon, and
 * Ionic's `ion-icon` brings a rendering runtime of its own that the screen would otherwise have to
 * load before it can be shown. The fingerprint, offered only on some devices, is fetched when offered.
 */
export const ARROW_FORWARD = 'm268 112 144 144-144 144M392 256H100';

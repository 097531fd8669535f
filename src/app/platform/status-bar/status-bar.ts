/**
 * The phone's status bar. The app is drawn under it, edge to edge, so only its text and icons are the
 * app's to choose: light over a dark header, dark over a light screen.
 */
export abstract class StatusBar {
  /** Light text and icons. */
  abstract setLightContent(): Promise<void>;
  /** Dark text and icons. */
  abstract setDarkContent(): Promise<void>;
}

/**
 * Lets callers style the status bar without knowing the platform.
 */
export abstract class StatusBar {
  abstract setLightContent(): Promise<void>;
  abstract setBackgroundColor(color: string): Promise<void>;
}

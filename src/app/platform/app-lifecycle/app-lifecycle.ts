/** The app as the phone's system sees it: in front, or in the background. */
export abstract class AppLifecycle {
  /**
   * Sends the app to the background, still running, as Android does with a back press that has nothing
   * to go back to. Where the system has no such gesture (iOS, a browser tab) it does nothing.
   */
  abstract minimize(): Promise<void>;
}

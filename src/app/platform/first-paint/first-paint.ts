export abstract class FirstPaint {
  /** Resolves once the page has drawn its first text or picture, or once it gives up waiting; never rejects. */
  abstract drawn(): Promise<void>;
}

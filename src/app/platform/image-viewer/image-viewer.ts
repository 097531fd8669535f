export abstract class ImageViewer {
  /** Shows the picture full screen, with zoom, until the user closes it. */
  abstract show(url: string, title?: string): Promise<void>;
}

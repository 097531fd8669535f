/*
 * Pins down attachStyles against a hand-built document head: the stylesheet link it adds, and a
 * promise that stays pending until the test itself fires that link's event.
 */
import { attachStyles } from './attach-styles';

describe('attachStyles', () => {
  let settled: boolean;

  beforeEach(() => {
    document.head.innerHTML = `
      <meta charset="utf-8" />
      <link rel="preload" as="style" href="styles.css" />
      <link rel="preload" as="image" href="/assets/img/logo.png" />`;
    settled = false;
  });

  afterEach(() => (document.head.innerHTML = ''));

  const sheets = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  // A timer runs after the queued promise callbacks, so a resolved attachStyles has set the flag
  // by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each(['load', 'error'])(
    'attaches each preloaded stylesheet in its place and resolves once it fires "%s"',
    async (outcome) => {
      void attachStyles(document).then(() => (settled = true));
      // Read without awaiting, so the link must be inserted synchronously.
      const [sheet] = sheets();
      expect(sheets()).toHaveLength(1);
      expect(sheet.href).toBe(new URL('styles.css', document.baseURI).href);
      // Appended at the end of the head, the sheet would follow the image preload and fail here.
      expect(sheet.previousElementSibling?.getAttribute('as')).toBe('style');
      await settle();
      expect(settled).toBe(false);

      sheet.dispatchEvent(new Event(outcome));
      await settle();
      expect(settled).toBe(true);
    },
  );

  it('resolves at once for a page that preloads no stylesheet', async () => {
    document.head.innerHTML = '<link rel="stylesheet" href="styles.css" />';
    await attachStyles(document);
    expect(sheets()).toHaveLength(1);
  });
});

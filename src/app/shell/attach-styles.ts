/**
 * Attaches the stylesheets that the page preloads (`<link rel="preload" as="style">`, which, unlike a stylesheet
 * link, does not hold back the page's first paint) in their places, and resolves once each has loaded or failed:
 * the app is started after it, so that no screen is ever drawn without its styles, and a stylesheet that cannot
 * load does not keep the app from starting.
 */
export function attachStyles(doc: Document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((settled) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          sheet.addEventListener('load', () => settled(), { once: true });
          sheet.addEventListener('error', () => settled(), { once: true });
          sheet.href = preload.href;
          preload.after(sheet);
        }),
    ),
  ).then(() => undefined);
}

/*
 * Photographs the home screen for two accounts at two viewport sizes, with normal and enlarged
 * text. The pictures are saved but compared with nothing.
 */
import { expect, test } from './fixtures';
import { ANA, LUCIA, openHome } from './home-support';

const DIR = process.env['SHOTS_DIR'] ?? '/tmp/mapdial-shots/x';
const sizes = [
  [390, 844],
  [360, 600],
];
for (const [width, height] of sizes) {
  for (const [who, email] of [
    ['ana', ANA],
    ['lucia', LUCIA],
  ]) {
    test(`dial ${who} ${width}x${height}`, async ({ page, dev }) => {
      await page.setViewportSize({ width, height });
      await openHome(page, dev, email);
      if (who === 'ana') await expect(page.getByRole('button', { name: 'Business Partner' })).toBeVisible();
      await page.waitForTimeout(600);
      // Account and size are part of the name, so tests running in parallel don't overwrite each
      // other's pictures.
      await page.screenshot({ path: `${DIR}/dial-${who}-${width}x${height}.png` });
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${DIR}/dial-${who}-${width}x${height}-200.png` });
      // Only these tests take a third picture, so a full run writes 2 × 3 + 2 × 2 = 10 files.
      if (who === 'ana') {
        await page.evaluate(() => (document.documentElement.style.fontSize = ''));
        await page.getByRole('button', { name: 'Seguro Auto' }).click();
        await expect(page.getByText('Llamar')).toBeVisible();
        await page.waitForTimeout(800);
        await page.screenshot({ path: `${DIR}/car-${width}x${height}.png` });
      }
    });
  }
}

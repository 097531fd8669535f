import { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { DevBackend, expect, signInCollaborator, test } from './fixtures';

const SHOTS = process.env['MAP_SHOTS'];

async function openMap(page: Page, dev: DevBackend): Promise<void> {
  await signInCollaborator(page, dev.collaborator.email);
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.locator('ion-menu').getByText('Hospitales').click();
  await expect(page).toHaveURL(/\/map\/Hospitales$/);
}

const cards = (page: Page) => page.locator('app-map swiper-slide');
const placeMarkers = (page: Page) => page.locator('app-map .leaflet-marker-icon[src$="marker-yellow.png"]');

test('smoke', async ({ page, dev }) => {
  await openMap(page, dev);
  await expect(cards(page)).toHaveCount(12);
  await expect(placeMarkers(page)).toHaveCount(12);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/places.png` });
  await expectNoSeriousA11yViolations(page, 'the map');
});

/*
 * Opens a beneficiary who already has access and reads the computed text-transform of Guardar and
 * of both confirmation buttons, because matching by text or accessible name would not reveal
 * capitals drawn by CSS. The test ends with the confirmation unanswered.
 */
import { expect, test } from './fixtures';
import { ANA, loaded, openFromMenu, openHome } from './home-support';

// Buttons read as they are written: Ionic's Android style would show "GUARDAR", "CANCELAR", "CONTINUAR".
test('the save button and the confirmation buttons read as written, not in capitals', async ({ page, dev }) => {
  await openHome(page, dev, ANA);
  await openFromMenu(page, 'Mis Beneficiarios');
  await loaded(page);
  await page.locator('app-beneficiarios a.row').filter({ hasText: 'Lucía' }).click();
  const detail = page.locator('app-beneficiario-details');
  await expect(detail.getByRole('switch', { name: 'Habilitar acceso:' })).toBeChecked();
  const save = detail.getByRole('button', { name: 'Guardar' });
  await expect(save).toBeEnabled();
  await expect(save).toHaveCSS('text-transform', 'none');

  await save.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Actualizar usuario')).toBeVisible();
  const buttons = dialog.getByRole('button');
  await expect(buttons).toHaveText(['Cancelar', 'Continuar']);
  // The array check above has waited for exactly two buttons, so all(), which does not wait, finds
  // both.
  for (const button of await buttons.all()) {
    await expect(button).toHaveCSS('text-transform', 'none');
  }
});

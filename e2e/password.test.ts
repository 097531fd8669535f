import { DevAccount, expect, signInBeneficiary, test } from './fixtures';

test('a temporary password leads to "/password" and, once a password is set, to the tutorial', async ({
  page,
  dev,
}) => {
  const temporary = dev.find(
    (a: DevAccount & { temp_access?: boolean }) => a.kind === 'beneficiary' && !!a.password && a.temp_access === true,
  );
  await signInBeneficiary(page, temporary.email, temporary.password!);
  await expect(page).toHaveURL(/\/password$/);
  await expect(page.getByText('GENERAR ACCESO')).toBeVisible();
  await expect(page.getByText('Para continuar, es necesario que asignes una contraseña.')).toBeVisible();

  const save = page.getByRole('button', { name: 'CONTINUAR' });
  const password = page.getByLabel('Contraseña:');
  const confirm = page.getByLabel('Confirmar:');
  await expect(save).toBeDisabled();
  await password.fill('-Sinespecial1');
  await confirm.fill('-Sinespecial1');
  await expect(save).toBeDisabled();
  await password.fill('Propia-2025');
  await expect(save).toBeDisabled();
  await confirm.fill('propia-2025');
  await expect(save).toBeDisabled();
  await confirm.fill('Propia-2025');
  await expect(save).toBeEnabled();
  await save.click();

  await expect(page).toHaveURL(/\/tutorial$/);

  // The new password is the one that works from now on.
  await page.getByRole('button', { name: 'Saltar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await signInBeneficiary(page, temporary.email, 'Propia-2025');
  await expect(page).toHaveURL(/\/home$/);
});

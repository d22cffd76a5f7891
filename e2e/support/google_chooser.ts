// Drives the backend's Google account-choice window as a user does: a name and an e-mail, and for
// an e-mail the stand-in does not know yet, the code it sent there.
import { expect, type Page } from '@playwright/test';
import { lastMailedCode } from './mail_log.ts';

export async function chooseGoogleAccount(chooser: Page, name: string, email: string) {
  await expect(chooser.getByText('Elige una cuenta')).toBeVisible();
  await chooser.getByLabel('Nombre').fill(name);
  await chooser.getByLabel('Correo electrónico').fill(email);
  await chooser.getByRole('button', { name: 'Continuar' }).click();
  await expect(chooser.getByText(`Te enviamos un código a ${email}`)).toBeVisible();
  let code: string | undefined;
  await expect.poll(() => (code = lastMailedCode(email))).toBeDefined();
  await chooser.getByLabel('Código').fill(code!);
  await chooser.getByRole('button', { name: 'Verificar' }).click();
}

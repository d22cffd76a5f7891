// The company console on a staff member's phone: the home with the counts the backend answers,
// the side menu and the day sheet.
import { expect, test } from '@playwright/test';
import { Timestamp } from '../src/platform/firestore/index.ts';
import { quieto } from './support/animaciones.ts';
import { telefonoUsado } from './support/dispositivo.ts';
import { servidorPropio } from './support/servidor_propio.ts';

const propio = servidorPropio('consola');

test('staff see today’s counts, the menu and the day sheet', async ({ browser }, info) => {
  // The arrow function names app, which is declared further down. That works because it is first
  // called after app has its value; an earlier call would throw a ReferenceError.
  const foto = (nombre: string) => app.screenshot({ path: info.outputPath(`${nombre}.png`) });
  const staff = await propio.pasajero('staff', 'Ana Staff');
  // Ownership of the company and the company mode are both stored before the phone opens, since
  // the start-up route depends on them.
  await propio.escribir('empresas/toviktaxi', { uidPropietarios: [staff.uid] }, true);
  await propio.escribir(`pasajeros/${staff.uid}`, { modo: 'empresa' }, true);
  const ahora = Timestamp.fromDate(new Date());
  for (const id of ['a', 'b']) {
    // Two orders with the current time give the 2 expected under "solicitados".
    await propio.escribir(`ordenesPasajeros/p1/ordenes/${id}`, {
      estado: 'pedido',
      createdAt: ahora,
    });
  }
  const app = await telefonoUsado(
    browser,
    staff.session,
    { latitude: -17.39, longitude: -66.15 },
    'pasajero',
  );
  // The start-up router opens the console for a staff member in company mode.
  await app.goto(propio.server.url + '/');
  await expect(app.getByText('Modo Empresa')).toBeVisible({ timeout: 15_000 });
  const delDia = app.getByRole('list', { name: 'Por día' });
  await expect(delDia.getByRole('listitem').filter({ hasText: 'solicitados' })).toHaveText(/2/);
  // Waiting for the last progress bar to go keeps half-loaded counts out of the screenshot.
  await expect(app.getByRole('progressbar')).toHaveCount(0);
  await quieto(app.locator('body'));
  await foto('1_inicio');

  await app.getByRole('button', { name: 'Menú' }).click();
  await expect(app.getByRole('button', { name: 'Taxistas Registrados' })).toBeVisible();
  await quieto(app.locator('body'));
  await foto('2_menu');
  await app.keyboard.press('Escape');

  // The day button's label changes with the date, so it is found by its shape: a word, a number
  // and a word, as in "lun 5 may". The anchors keep out longer labels that merely contain such a
  // run.
  await app.getByRole('button', { name: /^\S+ \d+ \S+$/ }).click();
  await expect(app.getByText('Elegir día')).toBeVisible();
  await quieto(app.locator('body'));
  await foto('3_calendario');
  await app.getByRole('button', { name: 'Cancelar' }).click();
  await expect(app.getByText('Elegir día')).toHaveCount(0);
});

// A staff member changes the Taxi commission of Cochabamba in the services screens; a driver's
// phone, already open, then asks the new rate of his next fare at the wallet gate.
import { expect, test, type Page } from '@playwright/test';
import { Timestamp } from '../src/platform/firestore/index.ts';
import { quieto } from './support/animaciones.ts';
import { telefonoUsado } from './support/dispositivo.ts';
import { revisarAccesibilidad, revisarToques } from './support/revisiones.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';

/**
 * Both phones stand here. The order's origin further down is 0.0002 degrees of latitude away, some
 * 22 metres, so the driver is right beside it.
 */
const CENTRO = { latitude: -17.3895, longitude: -66.1568 };
const propio = servidorPropio('servicios');

test('staff set the Taxi commission of Cochabamba to 15 and the driver’s gate asks 15 %', async ({
  browser,
}, info) => {
  // Takes the picture without waiting, so callers run quieto first where something may still be
  // moving.
  const foto = (page: Page, nombre: string) =>
    page.screenshot({ path: info.outputPath(`${nombre}.png`) });

  // The driver's phone is open before the change: nothing of the old rate may stick.
  const juan = await propio.taxista('juan', 'Juan Pérez', VEHICULO);
  // A balance of 1 is below the commission at either rate: 10 at the old one, 15 at the new. The
  // gate would open in both cases, so the amount it shows is what proves the change.
  await propio.escribir(`taxistas/${juan.uid}/billetera/saldo`, { saldo: 1 });
  const taxista = await telefonoUsado(browser, juan.session, CENTRO, 'taxista');
  await taxista.goto(propio.server.url);
  await expect(taxista.getByText('No hay solicitudes por ahora')).toBeVisible({ timeout: 15_000 });

  const ana = await propio.pasajero('staff', 'Ana Staff');
  await propio.escribir('empresas/toviktaxi', { uidPropietarios: [ana.uid] }, true);
  // telefonoUsado can only save passenger or driver mode on a phone, so company mode is set in her
  // account document before the phone opens.
  await propio.escribir(`pasajeros/${ana.uid}`, { modo: 'empresa' }, true);
  const staff = await telefonoUsado(browser, ana.session, CENTRO, 'pasajero');
  await staff.goto(propio.server.url + '/');
  await expect(staff.getByText('Modo Empresa')).toBeVisible({ timeout: 15_000 });
  await staff.getByRole('button', { name: 'Menú' }).click();
  await staff.getByRole('button', { name: 'Servicios' }).click();

  const cochabamba = staff.getByRole('region', { name: 'Cochabamba' });
  // An array checks the number of items and their order as well as their texts.
  await expect(cochabamba.getByRole('listitem')).toHaveText(['Moto', 'Taxi', 'Taxi XL']);
  await quieto(staff.locator('body'));
  await revisarAccesibilidad(staff, '/servicios');
  await revisarToques(staff, '/servicios');
  await foto(staff, '1_servicios');

  await staff.getByRole('button', { name: 'Crear Nuevo Servicio' }).click();
  await expect(staff.getByRole('heading', { name: 'Nuevo Servicio' })).toBeVisible();
  await staff.getByRole('button', { name: /^Seleccionar servicio/ }).click();
  const catalogo = staff.getByRole('dialog', { name: 'Servicios' });
  // The catalogue has its own order, different from the one in the department's list.
  await expect(catalogo.getByRole('button')).toHaveText(['Taxi', 'Taxi XL', 'Moto']);
  await quieto(staff.locator('body'));
  await foto(staff, '1b_nuevo_catalogo');
  await staff.keyboard.press('Escape');
  // The catalogue must be gone before going back, so that the next click lands on the screen and
  // not on the dialog.
  await expect(catalogo).toHaveCount(0);
  await staff.getByRole('button', { name: 'Atrás' }).click();

  // Without exact, the name would also match "Editar Taxi XL".
  await cochabamba.getByRole('button', { name: 'Editar Taxi', exact: true }).click();
  await expect(staff.getByRole('heading', { name: 'Editar Servicio' })).toBeVisible();
  const comision = staff.getByRole('textbox', { name: 'Comisión (%)' });
  // Confirms the old rate and that the form has loaded, before 15 replaces it.
  await expect(comision).toHaveValue('10.00');
  await quieto(staff.locator('body'));
  await revisarAccesibilidad(staff, '/nuevo-servicio');
  await revisarToques(staff, '/nuevo-servicio');
  await foto(staff, '2_editor');
  // The seeded entry has no sections or bands yet.
  await expect(staff.getByText('No hay tramos. Toca "Agregar tramo".')).toBeVisible();
  await staff.getByRole('button', { name: 'Agregar tramo' }).click();
  // The picture covers just the viewport, so the new section is scrolled into it first.
  await staff.getByRole('group', { name: 'Tramo 1' }).scrollIntoViewIfNeeded();
  await foto(staff, '2b_tramos');
  await staff.getByRole('button', { name: 'Agregar franja' }).click();
  await staff.getByRole('button', { name: 'Agregar franja' }).scrollIntoViewIfNeeded();
  await foto(staff, '2c_franjas');
  await staff
    .getByRole('group', { name: 'Hora Pico 1' })
    .getByRole('button', { name: /^Desde/ })
    .click();
  await expect(staff.getByRole('dialog', { name: 'Seleccionar hora' })).toBeVisible();
  await quieto(staff.locator('body'));
  await foto(staff, '2d_hora');
  // Closes the time picker without choosing, which gives access to the form again.
  await staff.getByRole('button', { name: 'Cancelar' }).click();
  await comision.fill('15');
  await staff.getByRole('button', { name: 'Guardar cambios' }).click();
  await expect(staff.getByText('Cambios guardados')).toBeVisible();
  await expect(cochabamba).toBeVisible();
  // leer does not retry, so the sheet is read only after the saved message has appeared.
  const hoja = propio.leer('empresas/toviktaxi/tarifas/Cochabamba').data;
  expect(hoja?.taxi).toMatchObject({ servicio: 'Taxi', tarifas: { comision: 15 } });
  // The neighbouring entry on the same sheet keeps its 10, so the save changed Taxi alone.
  expect(hoja?.taxi_xl).toMatchObject({ tarifas: { comision: 10 } });
  await expect(staff.getByRole('heading', { name: 'Editar Servicio' })).toHaveCount(0);
  await quieto(staff.locator('body'));
  await foto(staff, '3_guardado');

  // No global rate is set, so a Taxi order without a department is rated on the Cochabamba sheet.
  expect(propio.leer('config/comisiones').exists).toBe(false);
  // Written straight to the store, with no passenger phone. The fare of 100 makes the commission
  // read like the rate: 15 % gives Bs 15.00, where the old 10 % would give Bs 10.00.
  await propio.escribir(`ordenesPasajeros/p1/ordenes/o1`, {
    estado: 'pedido',
    uidPasajero: 'p1',
    servicio: 'Taxi',
    origen: { lat: -17.3897, lng: -66.1568, calle: 'Plaza Colón' },
    destino: { lat: -17.4211, lng: -66.1771, calle: 'Aeropuerto' },
    tarifa: { total: 100, precioRecomendado: 100, km: 4.2 },
    createdAt: Timestamp.fromMillis(Date.now()),
  });
  const popup = taxista.getByRole('dialog', { name: 'Nuevo pedido' });
  // The driver's page has not been reloaded since before the change, so the new rate has to reach
  // it while it is running.
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: /^Enviar Bs 100/ }).click();
  const gate = taxista.getByRole('dialog', { name: 'Saldo insuficiente' });
  await expect(gate).toBeVisible();
  await expect(gate.getByText('Comisión del viaje:')).toBeVisible();
  // The amount comes from the rate saved by staff: 100 × 15 / 100 = 15.00, far above the balance
  // of 1.
  await expect(gate.getByText('Bs 15.00')).toBeVisible();
  await quieto(gate);
  await foto(taxista, '4_compuerta');
});

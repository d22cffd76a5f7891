// The histories and the daily fee through the real screens, with the passenger's and the driver's
// phones side by side: a finished trip reaches the passenger's "Completados" (offered for rating
// once) and the driver's "Historial" with the passenger's name; the passenger cancels one date of
// a scheduled order while the date the driver served stays green; the driver buys 3 days of fee.
import { expect, test, type Page } from '@playwright/test';
import { claveFecha } from '../src/domain/programacion.ts';
import { Timestamp } from '../src/platform/firestore/timestamp.ts';
import { quieto } from './support/animaciones.ts';
import { telefonos, TAXISTA_EN } from './support/telefono.ts';
import { servidorPropio, VEHICULO } from './support/servidor_propio.ts';

const propio = servidorPropio('historial');
const { escribir, leer, pasajero, taxista } = propio;

const dia = (desplazamiento: number) => {
  const f = new Date();
  f.setDate(f.getDate() + desplazamiento);
  return f;
};
const chip = (f: Date) =>
  `${String(f.getDate()).padStart(2, '0')}/${String(f.getMonth() + 1).padStart(2, '0')} 07:00`;

async function captura(page: Page, info: { outputPath: (n: string) => string }, nombre: string) {
  await quieto(page.locator('body'));
  await page.screenshot({ path: info.outputPath(nombre) });
}

test('histories on both phones, a date cancelled, and 3 days of fee bought', async ({
  browser,
}, info) => {
  const moviles = telefonos(browser, propio.server.url, info);
  /** The app opened on `ruta` (the menus that lead there are not all built yet). */
  const abrir = (session: string, modo: 'pasajero' | 'taxista', ruta: string) =>
    moviles.abrir(
      session,
      modo,
      TAXISTA_EN,
      `/e2e/harness/pasajero.html?ruta=${encodeURIComponent(ruta)}`,
    );
  const ana = await pasajero('ana', 'Ana Rojas');
  const juan = await taxista('juan', 'Juan Pérez', VEHICULO);
  await escribir(`taxistas/${juan.uid}`, { recibeLlamadas: true }, true);
  const viaje = `ordenesPasajeros/${ana.uid}/ordenes/o1`;
  await escribir(viaje, {
    estado: 'aceptado',
    uidPasajero: ana.uid,
    uidTaxista: juan.uid,
    origen: { calle: 'Plaza Colón', ciudad: 'Cochabamba', lat: -17.39, lng: -66.157 },
    destino: { calle: 'Aeropuerto', ciudad: 'Cochabamba' },
    tarifa: { km: 6.4, total: 28 },
    createdAt: Timestamp.fromMillis(Date.now() - 60_000),
  });
  const programado = `ordenesPasajeros/${ana.uid}/ordenesProgramados/p1`;
  await escribir(programado, {
    estado: 'programado',
    uidPasajero: ana.uid,
    uidTaxista: juan.uid,
    origen: { calle: 'Av. América' },
    destino: { calle: 'Universidad' },
    tarifa: { total: 15 },
    createdAt: Timestamp.fromMillis(Date.now() - 120_000),
    programacion: {
      range: { startLocal: claveFecha(dia(-2)), endLocal: claveFecha(dia(2)), timeLocal: '07:00' },
      completedDates: [claveFecha(dia(-1))],
    },
  });

  const p = await abrir(ana.session, 'pasajero', '/home/historial');
  await expect(p.getByRole('tab', { name: 'Activos' })).toBeVisible({ timeout: 15_000 });
  const servida = p.getByRole('button', { name: chip(dia(-1)) });
  await expect(servida).toBeVisible();
  await captura(p, info, '1_activos.png');

  // The date the driver served: green, and its sheet offers no cancel.
  await servida.click();
  const hojaServida = p.getByRole('dialog', { name: 'Ocurrencia programada' });
  await expect(hojaServida.getByText('Completada')).toBeVisible();
  await expect(hojaServida.getByRole('button', { name: 'Cancelar esta fecha' })).toHaveCount(0);
  await p.keyboard.press('Escape');
  await expect(hojaServida).toHaveCount(0);

  // Another date: cancelled with a reason, its chip turns red.
  await p.getByRole('button', { name: chip(dia(1)) }).click();
  await p.getByRole('button', { name: 'Cancelar esta fecha' }).click();
  await p.getByText('Cambio de planes').click();
  await p.getByRole('button', { name: 'Confirmar cancelación' }).click();
  await expect(p.getByRole('dialog', { name: 'Ocurrencia programada' })).toHaveCount(0);
  await expect(p.getByRole('button', { name: chip(dia(1)) })).toHaveClass(/chipCancelada/);
  await expect(p.getByRole('button', { name: chip(dia(-1)) })).toHaveClass(/chipCompletada/);
  const prog = leer(programado).data?.programacion as Record<string, unknown>;
  expect(prog.cancelledDates).toEqual([claveFecha(dia(1))]);
  expect(prog.completedDates).toEqual([claveFecha(dia(-1))]);
  await captura(p, info, '2_fecha_cancelada.png');

  // The trip finishes while the history watches: the rating is offered once.
  await escribir(viaje, { estado: 'completado' }, true);
  const calificacion = p.getByRole('dialog', { name: 'Calificación' });
  await expect(calificacion).toBeVisible();
  await captura(p, info, '3_calificacion.png');
  await calificacion.getByRole('button', { name: 'Omitir' }).click();
  await expect(calificacion).toHaveCount(0);
  await escribir(viaje, { updatedAt: Timestamp.fromMillis(Date.now()) }, true);
  await p.getByRole('tab', { name: 'Completados' }).click();
  await expect(p.getByText('Aeropuerto, Cochabamba')).toBeVisible();
  await expect(calificacion).toHaveCount(0);
  await captura(p, info, '4_completados.png');
  await p.getByRole('button', { name: 'Detalle' }).click();
  await expect(p.getByText('Detalles del Viaje')).toBeVisible();
  await expect(p.getByText('Juan Pérez')).toBeVisible();
  await expect(p.getByText('Estado: Completado')).toBeVisible();
  await captura(p, info, '5_detalle_pasajero.png');

  // The driver's history lists the trip; its details name the passenger.
  const t = await abrir(juan.session, 'taxista', '/home-taxista/historial_taxista');
  await expect(t.getByRole('tab', { name: 'Completados' })).toBeVisible({ timeout: 15_000 });
  await expect(t.getByText('Aeropuerto, Cochabamba')).toBeVisible();
  await captura(t, info, '6_historial_taxista.png');
  await t.getByRole('button', { name: 'Detalle' }).click();
  await expect(t).toHaveURL(/\/detalles-viaje-taxista$/);
  await expect(t.getByText('Ana Rojas')).toBeVisible();
  await expect(t.getByText('6.40 km')).toBeVisible();
  await captura(t, info, '7_detalle_taxista.png');

  // Back on the feed, going free with central calls and no fee paid: the fee sheet buys 3 days.
  await t.getByRole('button', { name: 'Atrás' }).click();
  await expect(t.getByRole('tab', { name: 'Completados' })).toBeVisible();
  await t.getByRole('button', { name: 'Atrás' }).click();
  await expect(t.getByRole('button', { name: 'Libre' })).toBeVisible();
  await t.getByRole('button', { name: 'Libre' }).click();
  const pendiente = t.getByRole('dialog', { name: 'Frecuencia pendiente' });
  await expect(pendiente).toBeVisible();
  await captura(t, info, '8_frecuencia_pendiente.png');
  await pendiente.getByRole('button', { name: 'Pagar frecuencia' }).click();
  const hoja = t.getByRole('dialog', { name: 'Pagar frecuencia' });
  await hoja.getByRole('radio', { name: '3 días' }).click();
  await expect(hoja.getByText('Saldo en billetera: Bs 100.00')).toBeVisible();
  await captura(t, info, '9_pagar_frecuencia.png');
  await hoja.getByRole('button', { name: 'Pagar Bs 45.00' }).click();
  await expect(hoja).toHaveCount(0);
  await expect(t.getByText(/^¡Frecuencia pagada! Al día hasta el/)).toBeVisible();
  await expect.poll(() => leer(`taxistas/${juan.uid}/billetera/saldo`).data?.saldo).toBe(55);
  await captura(t, info, '10_pagada.png');
  expect(moviles.problemas()).toEqual([]);
});

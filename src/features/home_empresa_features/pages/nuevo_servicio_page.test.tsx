/*
 * Drives the tariff form as a user would and then checks what reached the store. Each test starts
 * with a new backend, an owner's device and a fake image picker; `abrir` pushes the form on top of
 * a plain list page, so a return to "/" marks a finished save. Typing and choosing go through
 * small helpers that find controls by their accessible names, while `leer` fetches the stored
 * sheet with the admin handle. The cases cover editing, creating, saving under another service,
 * refusals, an empty catalogue and the photo upload.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { porcentajeDeCobro } from '../../../domain/comision.ts';
import { FakeImagePicker, photoFile } from '../../../platform/device/testing/fake_pickers.ts';
import type { Navigator } from '../../../platform/module/index.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import type { ConexionFirebase } from '../../../shared/services/save_traer_firebase/conexion.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { MENSAJE_CLAVE_VACIA, MENSAJE_COMISION } from '../data/guardar_tarifas.ts';
import { crearPickerCatalogo } from '../widgets/pickers_catalogo.tsx';
import { NewServicePage } from './nuevo_servicio_page.tsx';

let t: TestBackend;
let staff: UserDevice;
let picker: FakeImagePicker;

beforeEach(async () => {
  t = await createTestBackend();
  await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['ana'] });
  await t.admin.firestore
    .doc('servicios_departamentos/servicios_departamentos')
    .set({ Servicios: ['Taxi', 'Moto', '¡!'], departamentos: ['Cochabamba', 'La Paz'] });
  staff = await t.device({ signedInAs: 'ana' });
  picker = new FakeImagePicker();
  // Stubbed with a fixed address, so a picked photo can be shown without a real object URL.
  URL.createObjectURL = vi.fn(() => 'blob:foto');
  URL.revokeObjectURL = vi.fn();
});
afterEach(async () => {
  cerrarOverlays();
  await t.close();
});

/**
 * One document is a whole department's sheet, with one map per service beside the `departamento`
 * field.
 */
const HOJA = 'empresas/toviktaxi/tarifas/Cochabamba';
/**
 * Reads as admin, so the result doesn't depend on the account the page uses. It gives undefined
 * when the document doesn't exist, which the refusal tests rely on.
 */
const leer = async (ruta = HOJA) => (await t.admin.firestore.doc(ruta).get()).data();

/**
 * Renders the list at "/" and pushes the form over it, so the form has a page to pop back to. The
 * choosers are made anew on each call, since the app's own keep their caches for the whole run and
 * would carry one test's catalogue into the next. A given `conexion` replaces the owner's
 * connection entirely.
 */
function abrir(argumentos?: Record<string, unknown>, conexion?: ConexionFirebase): Navigator {
  render(<OverlayHost />);
  navigator = renderInModule({
    '/': () => <p>Lista</p>,
    '/nuevo-servicio': () => (
      <NewServicePage
        conexion={conexion ?? { db: staff.firestore, auth: staff.auth, storage: staff.storage }}
        picker={picker}
        pickers={{
          servicios: crearPickerCatalogo('Servicios', 'No hay servicios disponibles'),
          departamentos: crearPickerCatalogo('Departamentos', 'No hay departamentos disponibles'),
        }}
      />
    ),
  });
  // Pushing changes what React shows, so it runs inside `act` to have the form rendered before the
  // test goes on.
  act(() => void navigator.push('/nuevo-servicio', argumentos));
  return navigator;
}

/**
 * Rows repeat their labels, such as "Desde (km)", so a lookup inside a list must be narrowed to
 * one row with `dentro`.
 */
const campo = (nombre: string, dentro: HTMLElement = document.body) =>
  within(dentro).getByRole('textbox', { name: nombre });
const fila = (titulo: string) => screen.getByRole('group', { name: titulo });

/**
 * An empty `texto` only clears the field; nothing is typed then.
 */
async function escribir(nombre: string, texto: string, dentro?: HTMLElement) {
  const input = campo(nombre, dentro);
  await userEvent.clear(input);
  if (texto !== '') await userEvent.type(input, texto);
}

/**
 * The list opens after an asynchronous read of the catalogue, so the option is awaited rather than
 * looked up at once.
 */
async function elegir(boton: RegExp, nombre: string) {
  await userEvent.click(screen.getByRole('button', { name: boton }));
  await userEvent.click(await screen.findByRole('button', { name: nombre }));
}

/**
 * Assigned by `abrir`, which runs only inside tests, after this declaration has been evaluated. It
 * hides the browser's global `navigator` in this module.
 */
let navigator: Navigator;
/**
 * The page pops only after the write has succeeded, so reaching "/" means the store can be read.
 */
const guardado = () => waitFor(() => expect(navigator.path).toBe('/'));

describe('NewServicePage', () => {
  it('opens a stored entry, and saving it cleans, sorts and replaces its lists', async () => {
    // The sheet mixes numbers with numeric strings, lists the brackets in descending order and
    // holds incomplete times, to show how the form reads such data. The `moto` entry is there to
    // prove that saving `taxi` leaves its neighbours alone.
    await t.admin.firestore.doc(HOJA).set({
      departamento: 'Cochabamba',
      moto: { servicio: 'Moto', tarifas: { comision: 8 } },
      taxi: {
        servicio: 'Taxi',
        activo: true,
        logo: 'https://x/logo.png',
        icono: 'local_taxi',
        tarifas: { tarifaBase: 12.5, porKm: '4', comision: 10 },
        Tarifas_Aeropuerto: {
          tramos: [
            { desdeKm: 20, precio: 60 },
            { desdeKm: 10, precio: '40' },
          ],
        },
        Horas_pico: {
          franjas: [
            { desde: '7:5', hasta: '09:00' },
            { desde: '7', hasta: '07:00:00' },
          ],
        },
      },
    });
    const servicioMap = (await leer())!.taxi;
    abrir({ departamento: 'Cochabamba', servicioKey: 'taxi', servicioMap });

    expect(await screen.findByText('Editar Servicio')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Servicio: Taxi' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Cochabamba' })).toBeVisible();
    // Amounts are shown with two decimals: 12.5 becomes "12.50" and the string "4" becomes "4.00".
    // A rate that isn't stored shows as an empty field, not as zero.
    expect(campo('Tarifa base')).toHaveValue('12.50');
    expect(campo('Por cada km')).toHaveValue('4.00');
    expect(campo('Por minuto')).toHaveValue('');
    expect(campo('Comisión (%)')).toHaveValue('10.00');
    // Distances are shown with one decimal, and the rows keep their stored order until saving: 20
    // km comes first.
    expect(campo('Desde (km)', fila('Tramo 1'))).toHaveValue('20.0');
    expect(campo('Precio (Bs.)', fila('Tramo 2'))).toHaveValue('40.00');
    // "7:5" is padded to 07:05, while "7" and "07:00:00" are not read as hour and minute, and both
    // show 00:00.
    expect(within(fila('Hora Pico 1')).getByRole('button', { name: 'Desde 07:05' })).toBeVisible();
    expect(within(fila('Hora Pico 2')).getByRole('button', { name: 'Desde 00:00' })).toBeVisible();
    expect(within(fila('Hora Pico 2')).getByRole('button', { name: 'Hasta 00:00' })).toBeVisible();

    await escribir('Comisión (%)', '15');
    // A rate emptied here is stored as 0, replacing the former "4".
    await escribir('Por cada km', '');
    await userEvent.click(screen.getByRole('button', { name: 'Agregar tramo' }));
    await escribir('Desde (km)', '5', fila('Tramo 3'));
    // A decimal comma is accepted: "30,5" is stored as 30.5.
    await escribir('Precio (Bs.)', '30,5', fila('Tramo 3'));
    await userEvent.click(screen.getByRole('button', { name: 'Agregar tramo' }));
    // This row gets a distance of 0 and no price, and must be missing from the saved list.
    await escribir('Desde (km)', '0', fila('Tramo 4'));
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Hora Pico 2' }));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    await guardado();
    expect(screen.getByText('Cambios guardados')).toBeVisible();

    const hoja = await leer();
    // Compares the whole sheet, so an extra or lost field fails too. Brackets entered as 20, 10
    // and 5 come back as 5, 10 and 20, rates never stored are now 0, and the row that was removed
    // is gone. `icono` survives although the page doesn't send it.
    expect(hoja).toEqual({
      departamento: 'Cochabamba',
      moto: { servicio: 'Moto', tarifas: { comision: 8 } },
      taxi: {
        servicio: 'Taxi',
        activo: true,
        logo: 'https://x/logo.png',
        icono: 'local_taxi',
        tarifas: {
          tarifaBase: 12.5,
          distanciaBase: 0,
          porKm: 0,
          porMin: 0,
          horaPicoExtra: 0,
          nocturno: 0,
          comision: 15,
        },
        Tarifas_Aeropuerto: {
          tramos: [
            { desdeKm: 5, precio: 30.5 },
            { desdeKm: 10, precio: 40 },
            { desdeKm: 20, precio: 60 },
          ],
        },
        Horas_pico: { franjas: [{ desde: '07:05', hasta: '09:00' }] },
      },
    });
    // Checks that the commission code finds the new rate in the sheet as stored, so the form and
    // the charge agree on 15.
    expect(porcentajeDeCobro({}, hoja, 'Taxi')).toBe(15);
  });

  it('creates a new entry from the catalogue with its starting lists and zeros', async () => {
    // With no route argument the form opens in creation mode, with three brackets, three peak
    // hours and the active switch on.
    abrir();
    expect(await screen.findByText('Nuevo Servicio')).toBeVisible();
    expect(screen.getAllByRole('group', { name: /^Tramo / })).toHaveLength(3);
    expect(screen.getAllByRole('group', { name: /^Hora Pico / })).toHaveLength(3);
    expect(screen.getByRole('switch', { name: 'Servicio Activo' })).toBeChecked();
    await elegir(/^Seleccionar servicio/, 'Moto');
    await elegir(/^Seleccionar departamento/, 'La Paz');
    expect(screen.getByRole('button', { name: 'Servicio: Moto' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Crear Servicio' }));
    await guardado();
    expect(screen.getByText('Tarifas guardadas')).toBeVisible();
    const moto = (await leer('empresas/toviktaxi/tarifas/La Paz'))!.moto;
    // A partial match: the rates left out here may be present. The starting lists were never
    // touched, yet they must be saved as shown.
    expect(moto).toMatchObject({
      servicio: 'Moto',
      activo: true,
      tarifas: { tarifaBase: 0, comision: 0, nocturno: 0 },
      Tarifas_Aeropuerto: {
        tramos: [
          { desdeKm: 10, precio: 40 },
          { desdeKm: 20, precio: 60 },
          { desdeKm: 30, precio: 80 },
        ],
      },
      Horas_pico: {
        franjas: [
          { desde: '07:00', hasta: '09:00' },
          { desde: '12:00', hasta: '14:00' },
          { desde: '18:00', hasta: '20:00' },
        ],
      },
    });
    // With no photo chosen the key is left out altogether, not stored as null.
    expect(moto).not.toHaveProperty('logo');
  });

  it('saves an edit under another service as a second entry, the first one left as it was', async () => {
    await t.admin.firestore
      .doc(HOJA)
      .set({ departamento: 'Cochabamba', taxi: { servicio: 'Taxi' } });
    // This argument has no `activo`, so the entry is saved as inactive, unlike a new one, which
    // starts active.
    abrir({ departamento: 'Cochabamba', servicioKey: 'taxi', servicioMap: { servicio: 'Taxi' } });
    await elegir(/^Servicio: Taxi/, 'Moto');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    await guardado();
    const hoja = await leer();
    // The key follows the service name, so "Moto" is written beside `taxi` instead of renaming it.
    expect(hoja!.taxi).toEqual({ servicio: 'Taxi' });
    expect(hoja!.moto).toMatchObject({ servicio: 'Moto', activo: false });
  });

  const EDITANDO = {
    departamento: 'Cochabamba',
    servicioKey: 'taxi',
    servicioMap: { servicio: 'Taxi' },
  };
  // Each row holds the case's name, the route argument, a commission to type (null leaves the
  // field alone) and the expected message. Each argument lacks or breaks just one thing, because
  // the page reports only the first problem it meets.
  it.each([
    ['no service', undefined, null, 'Elige un servicio'],
    ['no department', { servicioKey: 'taxi', servicioMap: {} }, null, 'Elige un departamento'],
    ['a commission of 120', EDITANDO, '120', MENSAJE_COMISION],
    [
      'a name without letters or digits',
      { ...EDITANDO, servicioMap: { servicio: '¡!' } },
      null,
      MENSAJE_CLAVE_VACIA,
    ],
    ['a refused write', EDITANDO, null, 'Error al guardar: Permiso denegado'],
  ])('with %s says so, stays and writes nothing', async (_caso, argumentos, comision, mensaje) => {
    // This account isn't among the company's owners, so its write is refused by the backend. The
    // other rows stay on the owner's connection and must be stopped by the form itself.
    const otro = await t.device({ signedInAs: 'otro' });
    const refusal = mensaje.startsWith('Error al guardar');
    abrir(argumentos, refusal ? { db: otro.firestore, auth: otro.auth } : undefined);
    // The label depends on whether the argument counts as an edit, so either one is accepted and
    // reused below.
    const boton = await screen.findByRole('button', { name: /^(Guardar cambios|Crear Servicio)$/ });
    if (comision !== null) await escribir('Comisión (%)', comision);
    await userEvent.click(boton);
    expect(await screen.findByText(mensaje, { exact: false })).toBeVisible();
    // The button must be back under its former label, which shows that the loading state has ended
    // after a refused write.
    expect(screen.getByRole('button', { name: boton.textContent })).toBeVisible();
    expect(navigator.path).toBe('/nuevo-servicio');
    expect(await leer()).toBeUndefined();
  });

  it('tells of an empty catalogue and opens no list', async () => {
    // Replaces the whole catalogue document with one whose `Servicios` is a string instead of a
    // list; the page must treat that as having no services.
    await t.admin.firestore
      .doc('servicios_departamentos/servicios_departamentos')
      .set({ Servicios: 'Taxi' });
    abrir();
    await userEvent.click(await screen.findByRole('button', { name: /^Seleccionar servicio/ }));
    expect(await screen.findByText('No hay servicios disponibles')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('uploads a picked photo as the logo, and asks before saving without one that failed', async () => {
    const otro = await t.device({ signedInAs: 'otro' });
    // Queues the answer that the fake picker gives to the next request.
    picker.answers.push(photoFile('logo.png'));
    // Uploads go out as another account, which may not write the company's files.
    abrir(
      { ...EDITANDO, servicioMap: { servicio: 'Taxi', logo: 'https://x/viejo.png' } },
      { db: staff.firestore, auth: staff.auth, storage: otro.storage },
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Agregar' }));
    expect(picker.requests).toEqual([{ source: 'gallery', imageQuality: 30 }]);
    // Waits until the page holds the photo; saving sooner would skip the upload.
    expect(await screen.findByText('Toca para cambiar la imagen')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    const aviso = await screen.findByRole('dialog', { name: 'Foto no subida' });
    await userEvent.click(within(aviso).getByRole('button', { name: 'Cancelar' }));
    // Cancelling must stop before the write, so the sheet still doesn't exist.
    expect(await leer()).toBeUndefined();

    // The picked photo is kept after a cancel, so saving again repeats the upload and the
    // question.
    await userEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    const otraVez = await screen.findByRole('dialog', { name: 'Foto no subida' });
    await userEvent.click(within(otraVez).getByRole('button', { name: 'Guardar sin foto' }));
    await guardado();
    // Saving without the new photo falls back to the address the entry already had.
    expect((await leer())!.taxi).toMatchObject({ logo: 'https://x/viejo.png' });
  });

  it('stores the uploaded photo’s address as the logo', async () => {
    picker.answers.push(photoFile('logo.png'));
    abrir(EDITANDO);
    await userEvent.click(await screen.findByRole('button', { name: 'Agregar' }));
    await screen.findByText('Toca para cambiar la imagen');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar cambios' }));
    await guardado();
    const { logo } = (await leer())!.taxi as { logo: string };
    // The slash in the storage path may appear encoded or plain in the address, so both forms
    // match.
    expect(logo).toMatch(/tarifas(%2F|\/)logo_\d+_0\.png/);
  });
});

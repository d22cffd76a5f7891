// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '../../../core/utils/app_exception.ts';
import { LARGOS_DATOS_PUBLICOS } from '../../../domain/taxista.ts';
import { FieldValue, Timestamp } from '../../../platform/firestore/index.ts';
import { abrirViaje, TAXISTA_BASE, type ViajeDePrueba } from '../testing/viaje_de_prueba.ts';
import {
  borrarVista,
  datosTaxistaDeDocumento,
  documentoOferta,
  documentoVista,
  escribirOferta,
  escribirVista,
  leerDocumentoTaxista,
  MENSAJE_NO_HABILITADO,
  MENSAJE_PEDIDO_NO_DISPONIBLE,
  MENSAJE_SALDO_INSUFICIENTE,
  OfertaRechazada,
  type CuentaTaxista,
  type MotivoRechazo,
} from './oferta_taxista.ts';

const cuenta: CuentaTaxista = {
  uid: 'u1',
  displayName: '  ',
  email: 'carlos.r@trelvo.bo',
  photoURL: 'https://fotos/cuenta.jpg',
};

describe('what the offer and the viewer marker say about the driver', () => {
  it('reads the driver document, trimmed, with the account as fallback', () => {
    expect(
      datosTaxistaDeDocumento(
        {
          perfilTaxista: { nombre: ' Juan ' },
          documentosVehiculo: {
            marca: 'Toyota',
            placa: ' 99-XYZ ',
            tipoVehiculo: '',
            servicioSeleccionado: 'Moto',
          },
          promedioEstrellas: 4.2,
          viajesCompletados: 7.9,
        },
        cuenta,
      ),
    ).toEqual({
      nombre: 'Juan',
      foto: 'https://fotos/cuenta.jpg',
      marcaVehiculo: 'Toyota',
      modeloVehiculo: '',
      colorVehiculo: '',
      placaVehiculo: '99-XYZ',
      tipoVehiculo: 'Moto',
      promedioEstrellas: 4.2,
      viajesCompletados: 7,
    });
  });

  it.each<[string, CuentaTaxista, string, string]>([
    ['the e-mail for the offer, not for the marker', cuenta, 'carlos.r', 'Conductor'],
    ['the display name for both', { ...cuenta, displayName: 'Carlos' }, 'Carlos', 'Carlos'],
    ['"Conductor" with nothing', { ...cuenta, email: null }, 'Conductor', 'Conductor'],
  ])('an unreadable document: %s', (_caso, c, enOferta, enVista) => {
    const datos = datosTaxistaDeDocumento(undefined, c);
    expect(datos).toMatchObject({ nombre: enOferta, promedioEstrellas: 5, marcaVehiculo: '' });
    expect(datos).not.toHaveProperty('viajesCompletados');
    expect(documentoVista({}, c)).toMatchObject({ uid: 'u1', nombre: enVista });
  });
});

describe('offer writing between two phones', () => {
  let v: ViajeDePrueba;
  afterEach(async () => {
    vi.useRealTimers();
    await v.t.close();
  });

  const enviar = async (precio: number, extra: { tiempoLlegadaMin?: number } = {}) => {
    const { taxista, uidTaxista, rutaDoc } = v;
    const doc = await leerDocumentoTaxista(taxista.firestore, uidTaxista);
    const oferta = documentoOferta(
      uidTaxista,
      { precioOfertado: precio, precioRecomendado: 30, esAceptacion: precio === 30, ...extra },
      datosTaxistaDeDocumento(doc, taxista.auth.currentUser!),
      Date.UTC(2026, 0, 9, 12),
    );
    await escribirOferta(taxista.firestore, rutaDoc, uidTaxista, oferta);
  };
  const ofertaVista = async () =>
    (await v.pasajero.firestore.doc(`${v.rutaDoc}/ofertas/${v.uidTaxista}`).get()).data();

  it("the passenger reads the whole offer table; a second send rewrites it and keeps others' fields", async () => {
    v = await abrirViaje({ now: Date.UTC(2026, 0, 9, 12) });
    await enviar(27.5);
    const escrito = Timestamp.fromMillis(v.t.clock.now());
    expect(await ofertaVista()).toEqual({
      estado: 'pendiente',
      uidTaxista: v.uidTaxista,
      idTaxista: v.uidTaxista,
      precioOfertado: 27.5,
      precioRecomendado: 30,
      esAceptacion: false,
      createdAt: escrito,
      updatedAt: escrito,
      expiresAt: Timestamp.fromMillis(Date.UTC(2026, 0, 9, 12, 0, 30)),
      nombre: 'Juan Pérez',
      foto: '',
      marcaVehiculo: 'Toyota',
      modeloVehiculo: 'Corolla',
      colorVehiculo: 'Blanco',
      placaVehiculo: '1234-ABC',
      tipoVehiculo: 'Taxi',
      promedioEstrellas: 4.8,
      estrellas: 4.8,
      viajesCompletados: 12,
    });

    // The passenger counter-offers on it, then rejects it; the driver sends again from the map.
    const enPasajero = v.pasajero.firestore.doc(`${v.rutaDoc}/ofertas/${v.uidTaxista}`);
    await enPasajero.update({
      'tarifa.precioOfrecido': 35,
      updatedAt: FieldValue.serverTimestamp(),
    });
    await enPasajero.update({ estado: 'rechazada', updatedAt: FieldValue.serverTimestamp() });
    await enviar(30, { tiempoLlegadaMin: 10.224 });
    expect(await ofertaVista()).toMatchObject({
      estado: 'pendiente',
      precioOfertado: 30,
      esAceptacion: true,
      tiempoLlegadaMin: 10.224,
      tarifa: { precioOfrecido: 35 },
    });
  });

  it('leaves out a stored text longer than the offer takes, and the server takes the offer', async () => {
    const largo = (campo: keyof typeof LARGOS_DATOS_PUBLICOS, extra: number, ch = 'x') =>
      ch.repeat(LARGOS_DATOS_PUBLICOS[campo] + extra);
    v = await abrirViaje({
      taxista: {
        ...TAXISTA_BASE,
        perfilTaxista: { nombre: largo('nombre', 1), fotoPerfil: `https://f/${largo('foto', 0)}` },
        documentosVehiculo: {
          ...(TAXISTA_BASE.documentosVehiculo as object),
          // At its length, an emoji counting as two.
          marca: `${largo('marcaVehiculo', -2)}😀`,
          modelo: largo('modeloVehiculo', 1),
        },
      },
    });
    await enviar(25);
    const oferta = await ofertaVista();
    expect(oferta).toMatchObject({
      precioOfertado: 25,
      marcaVehiculo: `${largo('marcaVehiculo', -2)}😀`,
    });
    for (const campo of ['nombre', 'foto', 'modeloVehiculo'])
      expect(oferta).not.toHaveProperty(campo);
  });

  it('writes the viewer marker while the request is open and deletes it on close', async () => {
    v = await abrirViaje();
    const { taxista, uidTaxista, rutaDoc, pasajero } = v;
    const marcador = pasajero.firestore.doc(`${rutaDoc}/vistas/${uidTaxista}`);
    const doc = await leerDocumentoTaxista(taxista.firestore, uidTaxista);
    await escribirVista(
      taxista.firestore,
      rutaDoc,
      uidTaxista,
      documentoVista(doc, taxista.auth.currentUser!),
    );
    expect((await marcador.get()).data()).toEqual({
      uid: uidTaxista,
      nombre: 'Juan Pérez',
      foto: '',
      at: Timestamp.fromMillis(v.t.clock.now()),
    });
    await borrarVista(taxista.firestore, rutaDoc, uidTaxista);
    expect((await marcador.get()).exists).toBe(false);
  });

  it('a write the server holds for 10 s reports the time-out; the write still lands later', async () => {
    v = await abrirViaje();
    const retenida = v.t.faults.holdWrites({ path: v.rutaDoc });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const envio = enviar(30);
    const fallo = expect(envio).rejects.toThrow(new AppException('Tiempo de conexión agotado'));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await ofertaVista()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await fallo;
    vi.useRealTimers();
    retenida.release();
    await expect.poll(async () => (await ofertaVista())?.estado).toBe('pendiente');
  });

  it.each<[string, Parameters<typeof abrirViaje>[0], MotivoRechazo, string]>([
    [
      'an order the passenger cancelled',
      { despues: { estado: 'cancelado', canceladoPor: 'pasajero' } },
      { causa: 'pedido_no_disponible' },
      MENSAJE_PEDIDO_NO_DISPONIBLE,
    ],
    [
      'an order another driver took',
      { despues: { estado: 'aceptado', uidTaxista: 'otro' } },
      { causa: 'pedido_no_disponible' },
      MENSAJE_PEDIDO_NO_DISPONIBLE,
    ],
    [
      'a driver the company has not approved',
      { taxista: { ...TAXISTA_BASE, documentosVehiculo: { habilitado: false } } },
      { causa: 'no_habilitado' },
      MENSAJE_NO_HABILITADO,
    ],
    [
      'a balance short of the commission at the order rate',
      { saldo: 2.99 },
      { causa: 'saldo', comision: 3, saldo: 2.99 },
      MENSAJE_SALDO_INSUFICIENTE,
    ],
  ])('a refusal on %s says why', async (_caso, opciones, motivo, mensaje) => {
    v = await abrirViaje({ now: Date.UTC(2026, 0, 9, 12), ...opciones });
    const fallo = await enviar(30).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(OfertaRechazada);
    expect(fallo).toMatchObject({ motivo, message: mensaje });
  });

  it('a refusal it cannot explain stays the backend’s', async () => {
    v = await abrirViaje({ now: Date.UTC(2026, 0, 9, 12) });
    v.t.faults.failNext({ op: 'write', path: v.rutaDoc, code: 'permission-denied' });
    const fallo = await enviar(30).catch((e: unknown) => e);
    expect(fallo).not.toBeInstanceOf(OfertaRechazada);
    expect(fallo).toMatchObject({ code: 'permission-denied' });
  });

  it.each([
    'ordenesPasajeros/u/ordenes/o1/ofertas/x',
    'taxistas/u/ordenes/o1',
    'ordenesPasajeros/../ordenes/o1',
    '',
  ])('refuses to write under "%s"', async (ruta) => {
    v = await abrirViaje();
    await expect(escribirOferta(v.taxista.firestore, ruta, v.uidTaxista, {})).rejects.toThrow(
      'Ruta de orden inválida',
    );
  });
});

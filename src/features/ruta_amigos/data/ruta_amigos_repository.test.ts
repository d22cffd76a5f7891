/*
 * Exercises the friends route and its invitations through the real repositories, with one
 * signed-in device per person against a shared test backend. People act through `persona`, while
 * `ruta` and `participantes` read the stored documents with admin access, so a check doesn't
 * depend on the mapping of the code under test. Refusals are compared by their message through
 * `fallo`. The last group checks the fare calculator, which needs nobody signed in.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import {
  LARGOS_RUTA_AMIGOS,
  AVANZAR_RUTA_AMIGOS,
  DEMASIADAS_INVITACIONES,
} from '../../../domain/funciones/ruta_amigos.ts';
import { rutaTokenEnDocumento } from '../../../domain/token_push.ts';
import {
  AmigosFrecuentesRepository,
  EnvioInvitacionesResultado,
} from './amigos_frecuentes_repository.ts';
import { RutaAmigosRepository, type NuevaRutaAmigos } from './ruta_amigos_repository.ts';
import { TarifaTramosCalculator } from './tarifa_tramos_calculator.ts';

let t: TestBackend;
beforeEach(async () => {
  t = await createTestBackend();
  // Listing `staff` as an owner of the company is what lets the person with that uid move routes
  // on in the tests below.
  await t.admin.firestore.doc('empresas/toviktaxi').set({ uidPropietarios: ['staff'] });
});
afterEach(() => t.close());

/**
 * A valid route for three people, the organiser included. Tests spread it and change only the
 * fields they are about.
 */
const NUEVA: NuevaRutaAmigos = {
  cantidadEsperada: 3,
  destinoLat: -17.37,
  destinoLng: -66.15,
  destinoCalle: 'Plaza 14 de Septiembre',
  destinoCiudad: 'Cochabamba',
  origenLat: -17.39,
  origenLng: -66.16,
  origenCalle: 'Av. América',
  origenCiudad: 'Cochabamba',
  tarifaBase: 15,
  organizadorNombre: 'Ana',
  organizadorFoto: '',
  organizadorTelefono: '',
};
const PUNTO = { lat: -17.4, lng: -66.17, calle: 'Calle Jordán', ciudad: 'Cochabamba' };

/**
 * One person with their own device; both repositories work over that device's session.
 */
interface Persona {
  d: UserDevice;
  uid: string;
  rutas: RutaAmigosRepository;
  amigos: AmigosFrecuentesRepository;
}

/**
 * Without `displayName` the account has no name, which the test of the default participant name
 * needs. `origen` is fixed so the invitation link can be compared exactly.
 */
async function persona(uid: string, displayName?: string): Promise<Persona> {
  const d = await t.device({ signedInAs: { uid, displayName } });
  const deps = { db: d.firestore, auth: d.auth, functions: d.functions, origen: 'https://t.bo' };
  return {
    d,
    uid,
    rutas: new RutaAmigosRepository(deps),
    amigos: new AmigosFrecuentesRepository(deps),
  };
}

/**
 * Reduced to three fields so that whole lists can be compared with toEqual. Without an explicit
 * order Firestore returns documents by id, hence ana, beto, caro.
 */
const participantes = async (id: string) =>
  (await t.admin.firestore.collection(`rutasCompartidas/${id}/participantes`).get()).docs.map(
    (d) => ({ id: d.id, esOrganizador: d.get('esOrganizador'), nombre: d.get('nombre') }),
  );
/**
 * The raw document, without the defaults that `rutaAmigosDe` fills in for the screens.
 */
const ruta = async (id: string) =>
  (await t.admin.firestore.doc(`rutasCompartidas/${id}`).get()).data();
/**
 * Success gives a text of its own, so a call that should have been refused fails the comparison
 * instead of passing unnoticed.
 */
const fallo = (p: Promise<unknown>) =>
  p.then(
    () => 'sin fallo',
    (e: Error) => e.message,
  );

describe('a friends route between several phones', () => {
  it('creates a route only for 2 to 4 people, with the organiser as its first participant', async () => {
    const ana = await persona('ana', 'Ana');
    // 5 and 1 are the nearest values outside the two ends of the range.
    expect(await fallo(ana.rutas.crearRuta({ ...NUEVA, cantidadEsperada: 5 }))).toBe(
      'cantidadEsperada fuera de rango (2-4): 5',
    );
    expect(await fallo(ana.rutas.crearRuta({ ...NUEVA, cantidadEsperada: 1 }))).toMatch(
      /fuera de rango \(2-4\): 1$/,
    );
    // Neither refused attempt left a document behind.
    expect((await t.admin.firestore.collection('rutasCompartidas').get()).size).toBe(0);

    const id = await ana.rutas.crearRuta({ ...NUEVA, cantidadEsperada: 4 });
    expect(await ruta(id)).toMatchObject({
      organizadorUid: 'ana',
      estado: 'esperando_amigos',
      cantidadEsperada: 4,
      inviteLink: `https://t.bo/invite/${id}`,
      fechaProgramada: null,
    });
    const [org] = await participantes(id);
    expect(org).toEqual({ id: 'ana', esOrganizador: true, nombre: 'Ana' });
    const guardado = (
      await t.admin.firestore.doc(`rutasCompartidas/${id}/participantes/ana`).get()
    ).data();
    // The organiser's own pick-up point is the origin of the route.
    expect(guardado).toMatchObject({
      lat: NUEVA.origenLat,
      lng: NUEVA.origenLng,
      calle: 'Av. América',
    });
  });

  it('cuts texts longer than the rules take and leaves out a photo address too long to keep', async () => {
    const ana = await persona('ana');
    const L = LARGOS_RUTA_AMIGOS;
    // Three characters over the limit, so each text has to be cut to come out at exactly its
    // maximum.
    const largo = (n: number) => 'x'.repeat(n + 3);
    const id = await ana.rutas.crearRuta({
      ...NUEVA,
      destinoCalle: largo(L.calle),
      origenCiudad: largo(L.ciudad),
      organizadorNombre: largo(L.organizadorNombre),
      organizadorFoto: `https://f.bo/${largo(L.organizadorFoto)}`,
    });
    const r = (await ruta(id)) as Record<string, string>;
    // The texts end at their limits, but the photo ends at 0: part of an address would no longer
    // lead to the picture, so it is dropped whole.
    expect(
      [r.destinoCalle, r.origenCiudad, r.organizadorNombre, r.organizadorFoto].map((v) => v.length),
    ).toEqual([L.calle, L.ciudad, L.organizadorNombre, 0]);
  });

  it('lets friends join up to the size, once each, and refuses the one too many', async () => {
    const [ana, beto, caro, dani] = await Promise.all([
      persona('ana', 'Ana'),
      persona('beto', 'Beto'),
      persona('caro'),
      persona('dani', 'Dani'),
    ]);
    // The size of 3 counts the organiser, which leaves two places for friends.
    const id = await ana.rutas.crearRuta(NUEVA);
    await beto.rutas.addParticipante(id, PUNTO);
    // Joining again with another street succeeds but takes no second place; if it did, Caro would
    // be refused on the next line.
    await beto.rutas.addParticipante(id, { ...PUNTO, calle: 'Otra' });
    await caro.rutas.addParticipante(id, PUNTO);
    expect(await fallo(dani.rutas.addParticipante(id, PUNTO))).toBe(
      'La ruta ya está completa (3 de 3)',
    );
    expect(await participantes(id)).toEqual([
      { id: 'ana', esOrganizador: true, nombre: 'Ana' },
      { id: 'beto', esOrganizador: false, nombre: 'Beto' },
      // Neither a name on the account nor an e-mail.
      { id: 'caro', esOrganizador: false, nombre: 'Amigo' },
    ]);
    // The same three as seen by an organiser's device through the stream, not by the admin.
    const vistos = await firstValueFrom(ana.rutas.streamParticipantes(id));
    expect(vistos.map((p) => p.uid)).toEqual(['ana', 'beto', 'caro']);
    // Each side now has the other as a frequent friend.
    const [deAna] = await firstValueFrom(beto.amigos.streamMisAmigos());
    // Nothing in this test writes the entry: it appears as a result of joining. `foto` is an empty
    // text and not null, because the field is there but has no content.
    expect(deAna).toEqual({ uid: 'ana', nombre: 'Ana', foto: '' });
  });

  it('gives the last place to one of two friends joining at once', async () => {
    const [ana, beto, caro] = await Promise.all([persona('ana'), persona('beto'), persona('caro')]);
    // With a size of 2 there is one place left beside the organiser.
    const id = await ana.rutas.crearRuta({ ...NUEVA, cantidadEsperada: 2 });
    // Both calls start before either is awaited, and allSettled keeps the two outcomes. Which
    // friend wins is not fixed, so the statuses are sorted before they are compared.
    const res = await Promise.allSettled([
      beto.rutas.addParticipante(id, PUNTO),
      caro.rutas.addParticipante(id, PUNTO),
    ]);
    expect(res.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The stored list matters as much as the answers: the refused friend must not have been
    // written.
    expect(await participantes(id)).toHaveLength(2);
  });

  it('starts early only by the organiser, then takes nobody else', async () => {
    const [ana, beto, caro, staff] = await Promise.all([
      persona('ana'),
      persona('beto'),
      persona('caro'),
      persona('staff'),
    ]);
    // Three are expected and only two will be in, so starting now really is early.
    const id = await ana.rutas.crearRuta(NUEVA);
    await beto.rutas.addParticipante(id, PUNTO);
    expect(await fallo(beto.rutas.forzarBusquedaConductor(id))).toBe(
      'Solo el organizador puede forzar el arranque',
    );
    await ana.rutas.forzarBusquedaConductor(id);
    // Forcing the start only leaves a mark; `estado` doesn't change until the staff move the route
    // on.
    expect(await ruta(id)).toMatchObject({
      forzadoPorOrganizador: true,
      estado: 'esperando_amigos',
    });

    // Stands for the back office taking up the search, which closes the route to new friends and
    // to a second early start.
    await staff.d.functions.httpsCallable(AVANZAR_RUTA_AMIGOS)({
      rutaId: id,
      estado: 'buscando_conductor',
    });
    expect(await fallo(caro.rutas.addParticipante(id, PUNTO))).toBe(
      'La ruta ya no acepta más amigos (estado: buscando_conductor)',
    );
    expect(await fallo(ana.rutas.forzarBusquedaConductor(id))).toBe(
      'La ruta no está esperando amigos (estado: buscando_conductor)',
    );
    // The organiser may still call off the search.
    await ana.rutas.cancelarRuta(id);
    expect((await ruta(id))?.estado).toBe('cancelado');
    // Cancelling is not repeatable: the second attempt is refused with the state it found.
    expect(await fallo(ana.rutas.cancelarRuta(id))).toBe(
      'La ruta ya no se puede cancelar (estado: cancelado)',
    );
  });

  it('lets only the organiser cancel, and a friend leave while it waits', async () => {
    const [ana, beto] = await Promise.all([persona('ana'), persona('beto')]);
    const id = await ana.rutas.crearRuta(NUEVA);
    await beto.rutas.addParticipante(id, PUNTO);
    expect(await fallo(beto.rutas.cancelarRuta(id))).toBe(
      'Solo el organizador puede cancelar la ruta',
    );
    // The refused attempt left the route as it was.
    expect((await ruta(id))?.estado).toBe('esperando_amigos');
    // Leaving removes the friend's entry, which the next line checks in the stored documents.
    await beto.rutas.salirDeRuta(id);
    expect((await participantes(id)).map((p) => p.id)).toEqual(['ana']);
    // The organiser's own entry stays: he cancels instead.
    expect(await fallo(ana.rutas.salirDeRuta(id))).not.toBe('sin fallo');
    await ana.rutas.cancelarRuta(id);
    expect(await fallo(beto.rutas.addParticipante(id, PUNTO))).toBe(
      'La ruta ya no acepta más amigos (estado: cancelado)',
    );
  });

  it('puts the back office’s fares and driver on the route, only from the staff', async () => {
    const [ana, staff] = await Promise.all([persona('ana'), persona('staff')]);
    const id = await ana.rutas.crearRuta(NUEVA);
    // Calls the function directly, since moving a route on belongs to the back office and the
    // repositories used here don't offer it.
    const avanzar = (p: Persona, datos: Record<string, unknown>) =>
      p.d.functions.httpsCallable(AVANZAR_RUTA_AMIGOS)({ rutaId: id, ...datos });
    expect(await fallo(avanzar(ana, { estado: 'aceptado' }))).toBe(
      'Solo el personal de la empresa avanza las rutas con amigos.',
    );
    // Being staff is not enough: a state outside the known ones is refused as well.
    expect(await fallo(avanzar(staff, { estado: 'volando' }))).toBe('Estado de ruta inválido.');
    await avanzar(staff, {
      estado: 'aceptado',
      tarifaPorParticipante: { ana: 12.6 },
      conductor: { uid: 'taxi1', nombre: 'Juan', placaVehiculo: '1234abc' },
    });
    // Read through the organiser's stream, so the mapping is covered too: `conductor.nombre`
    // arrives as `taxistaNombre`. `tarifaPorPasajero` is still null because the staff sent fares
    // per participant only.
    const r = await firstValueFrom(ana.rutas.streamRuta(id));
    expect(r).toMatchObject({
      estado: 'aceptado',
      tarifaPorParticipante: { ana: 12.6 },
      taxistaNombre: 'Juan',
      taxistaPlacaVehiculo: '1234abc',
      tarifaPorPasajero: null,
    });
  });
});

describe('invitations by push', () => {
  // Stores the device's push token where the server looks for it. A person who skips this step
  // counts as having no device.
  async function conToken(p: Persona): Promise<void> {
    const token = await p.d.messaging.getToken();
    await t.admin.firestore.doc(rutaTokenEnDocumento(p.uid)).set({ fcmToken: token });
  }

  it('reaches the organiser’s frequent friends only, and counts those without a device', async () => {
    // Caro's device is created but not used afterwards, hence the gap in the list.
    const [ana, beto, , extra] = await Promise.all([
      persona('ana', 'Ana'),
      persona('beto'),
      persona('caro'),
      persona('extra'),
    ]);
    // Each person covers one case: Beto is a friend with a token, Caro a friend without one, and
    // Extra has a token but is not a friend.
    await conToken(beto);
    await conToken(extra);
    for (const uid of ['beto', 'caro']) {
      await t.admin.firestore.doc(`usuarios/ana/amigosFrecuentes/${uid}`).set({ nombre: uid });
    }
    const id = await ana.rutas.crearRuta(NUEVA);
    // Subscribed before the invitation is sent, as a push that came earlier could be missed and
    // the await below would never end.
    const recibidos = firstValueFrom(beto.d.messaging.onMessage().pipe(take(1), toArray()));

    const r = await ana.amigos.invitarAmigos(['beto', 'caro', 'extra'], id);
    // One reached (Beto), two considered (Beto and Caro) and one without a device (Caro). Extra
    // was asked for but is not even part of the total.
    expect([r.invitados, r.total, r.sinToken]).toEqual([1, 2, 1]);
    const [push] = await recibidos;
    expect(push.data).toEqual({ tipo: 'ruta_invitacion', rutaInvite: id });

    expect(await fallo(beto.amigos.invitarAmigos(['ana'], id))).toBe(
      'Solo el organizador puede invitar a esta ruta',
    );
  });

  it('refuses too many invitations, until a while has passed', async () => {
    const ana = await persona('ana');
    const id = await ana.rutas.crearRuta(NUEVA);
    // Five calls are accepted and the sixth is refused. Beto is not a frequent friend here, so
    // calls that reach nobody count towards the limit too.
    for (let i = 0; i < 5; i++) await ana.amigos.invitarAmigos(['beto'], id);
    expect(await fallo(ana.amigos.invitarAmigos(['beto'], id))).toBe(DEMASIADAS_INVITACIONES);
    // Moves the backend's clock ten minutes on, so the test doesn't have to wait.
    t.clock.advance(10 * 60 * 1000);
    // A total of 0 is a normal answer: the call is accepted again and there is simply no frequent
    // friend to invite.
    expect((await ana.amigos.invitarAmigos(['beto'], id)).total).toBe(0);
  });

  it('makes no call for nobody, and reads what the function answers leniently', async () => {
    const ana = await persona('ana');
    // Watches the same object the repository was given, so a request made by it would show up
    // here.
    const llamadas = vi.spyOn(ana.d.functions, 'httpsCallable');
    const r = await ana.amigos.invitarAmigos([], 'r1');
    expect(llamadas).not.toHaveBeenCalled();
    expect([r.invitados, r.total, r.results]).toEqual([0, 0, []]);
    // Only the first entry counts as lacking a device; the second succeeded and has no reason at
    // all.
    const mixto = new EnvioInvitacionesResultado(1, 2, [
      { ok: false, reason: 'no_fcm_token' },
      { ok: true },
    ]);
    expect(mixto.sinToken).toBe(1);
  });
});

describe('TarifaTramosCalculator', () => {
  // 1 km and 3 km along a meridian: 1/111.195 degrees of latitude per km.
  const KM = 180 / (Math.PI * 6371);
  // A trip of 0 km costs the same 8 as one of 1 km, so the fare does not fall to zero with the
  // distance.
  it.each([
    [1, 8.0],
    [3, 15.0],
    [0, 8.0],
  ])('%d km alone costs Bs %d', (km, bs) => {
    // Only the latitude changes, so the distance is just the arc along the meridian. The result is
    // compared to nine decimals and not exactly, because it goes through floating-point
    // trigonometry.
    expect(TarifaTramosCalculator.estimadoIndividual(-17, -66, -17 + km * KM, -66)).toBeCloseTo(
      bs,
      9,
    );
  });
});

/*
 * Runs both location services against a fake device whose HTTP client gives one canned reply, so
 * neither a real position nor the network is involved. The tests seed and read the preferences
 * directly through `save` and `saved`, move the fake device or break its permission, then check
 * what the service returned and what it left stored. The second group covers the class that keeps
 * no saved state; it is imported under another name because both classes are called
 * `UbicacionUsuario`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../../platform/device/testing/fake_device.ts';
import type { FakeHttpReply } from '../../../platform/device/testing/fake_http_client.ts';
import { LocationError } from '../../../platform/device/location/types.ts';
import { CLAVES_UBICACION, direccionLegibleDe, UbicacionUsuario } from './ubicacion_usuario.ts';
import { UbicacionUsuario as UbicacionUser } from './ubicacion_user.ts';

const SAVED = { lat: -16.5, lng: -68.15 };
/** Degrees of latitude for a move of so many metres north. */
const north = (m: number) => ((m / 6_378_137) * 180) / Math.PI;
const lugar = (placeName: string): FakeHttpReply => ({
  json: { features: [{ place_name: placeName }] },
});
/**
 * Split at the commas, the first piece is the street and the third, the one holding "Departamento
 * de", gives "La Paz"; the plain city piece before it is ignored.
 */
const PLAZA = 'Av. 16 de Julio 1490, La Paz, Departamento de La Paz, Bolivia';

/**
 * Both services get the same fake device as their dependencies, so a change to its location or
 * permission reaches either one.
 */
function setup(reply: FakeHttpReply = lugar(PLAZA)) {
  const device = createFakeDevice();
  device.http.respondWith(() => reply);
  return { device, service: new UbicacionUsuario(device), user: new UbicacionUser(device) };
}

async function saved(prefs: ReturnType<typeof createFakeDevice>['preferences']) {
  const k = CLAVES_UBICACION;
  return {
    lat: await prefs.getDouble(k.lat),
    lng: await prefs.getDouble(k.lng),
    direccion: await prefs.getString(k.direccion),
    departamento: await prefs.getString(k.departamento),
  };
}

/**
 * "Antes" and "Oruro" differ from what `PLAZA` yields, so an unwanted overwrite, or a missing one,
 * shows up in the stored values.
 */
async function save(
  prefs: ReturnType<typeof createFakeDevice>['preferences'],
  direccion = 'Antes',
) {
  await prefs.setDouble(CLAVES_UBICACION.lat, SAVED.lat);
  await prefs.setDouble(CLAVES_UBICACION.lng, SAVED.lng);
  await prefs.setString(CLAVES_UBICACION.direccion, direccion);
  await prefs.setString(CLAVES_UBICACION.departamento, 'Oruro');
}

// The time-limit test installs fake timers; left in place, they would freeze timers in the tests
// that follow.
afterEach(() => vi.useRealTimers());

describe('UbicacionUsuario (saved position)', () => {
  it('reuses the saved position after a 30 m move and writes nothing', async () => {
    const { device, service } = setup();
    await save(device.preferences);
    device.location.moveTo(SAVED.lat + north(30), SAVED.lng);
    const got = await service.obtenerUbicacion40mtrs();
    expect(got).toMatchObject({
      position: { latitude: SAVED.lat, longitude: SAVED.lng },
      direccion: 'Antes',
    });
    // Reuse returns before `guardarCoordenadas`, so no address lookup is sent.
    expect(device.http.requests).toEqual([]);
    expect(await saved(device.preferences)).toEqual({
      ...SAVED,
      direccion: 'Antes',
      departamento: 'Oruro',
    });
  });

  // The reuse check is a strict less-than, so 40 m already counts as moved. `north(40)` is about
  // 0.00036 degrees of latitude.
  it.each([40, 50])('saves and returns the fresh fix after a %i m move', async (metres) => {
    const { device, service } = setup();
    await save(device.preferences);
    const lat = SAVED.lat + north(metres);
    device.location.moveTo(lat, SAVED.lng);
    const got = await service.obtenerUbicacion40mtrs();
    expect(got).toMatchObject({ position: { latitude: lat }, direccion: 'Av. 16 de Julio 1490' });
    expect(await saved(device.preferences)).toEqual({
      lat,
      lng: SAVED.lng,
      direccion: 'Av. 16 de Julio 1490',
      departamento: 'La Paz',
    });
  });

  // Three routes to a missing fix: `puedeUbicar` answers false for the first two, and the thrown
  // `LocationError` is caught in `obtenerUbicacionActual`. Without a fix the saved position is the
  // fallback, and null is left when there is none.
  it.each([
    [
      'the service is off',
      (d: ReturnType<typeof createFakeDevice>) => void (d.location.serviceEnabled = false),
    ],
    [
      'the permission is refused',
      (d: ReturnType<typeof createFakeDevice>) => {
        // Both settings are needed: "denied" makes `puedeUbicar` ask once, and the answer to that
        // request decides the result.
        d.location.permission = 'denied';
        d.location.answerToRequest = 'denied';
      },
    ],
    [
      'the fix fails',
      (d: ReturnType<typeof createFakeDevice>) =>
        void (d.location.fix = new LocationError('unavailable')),
    ],
  ])(
    'with no saved position gives null when %s, and the saved one when there is',
    async (_n, breakIt) => {
      const { device, service } = setup();
      breakIt(device);
      expect(await service.obtenerUbicacion40mtrs()).toBeNull();
      await save(device.preferences);
      expect(await service.obtenerUbicacion40mtrs()).toMatchObject({ direccion: 'Antes' });
    },
  );

  it('gives up on a fix after 5 seconds', async () => {
    vi.useFakeTimers();
    const { service } = setup();
    const pending = service.obtenerUbicacion40mtrs();
    await vi.advanceTimersByTimeAsync(4999);
    // The flag is attached after 4999 ms; the zero-length advance then runs pending promise
    // callbacks, so an already settled promise would have set it to true.
    let settled = false;
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // This last millisecond reaches the 5000 ms limit. The failure is caught and becomes null, as
    // nothing is saved to fall back on.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
  });

  // Latitude and longitude are stored under separate keys, so one can exist without the other;
  // both must be present. A missing address does not void the position, it only gets a placeholder
  // text.
  it('treats a lone saved latitude as no saved position', async () => {
    const { device, service } = setup();
    await device.preferences.setDouble(CLAVES_UBICACION.lat, SAVED.lat);
    expect(await service.obtenerCoordenadasGuardadas()).toBeNull();
    await device.preferences.setDouble(CLAVES_UBICACION.lng, SAVED.lng);
    expect(await service.obtenerCoordenadasGuardadas()).toMatchObject({
      position: { latitude: SAVED.lat, longitude: SAVED.lng, speed: 0, isMocked: false },
      direccion: 'Sin dirección guardada',
    });
  });

  // A 500 reply makes the lookup null after the coordinates are written but before the texts are.
  // The store then pairs the new point with the old address, while the returned value says "Sin
  // dirección" instead of the stored "Antes".
  it('keeps the saved address and department when the lookup fails while saving', async () => {
    const { device, service } = setup({ status: 500 });
    await save(device.preferences);
    device.location.moveTo(-17.39, -66.16);
    expect(await service.obtenerUbicacion40mtrs()).toMatchObject({ direccion: 'Sin dirección' });
    expect(await saved(device.preferences)).toEqual({
      lat: -17.39,
      lng: -66.16,
      direccion: 'Antes',
      departamento: 'Oruro',
    });
    expect(await service.obtenerDepartamentoGuardado()).toBe('Oruro');
  });

  it('asks nothing when the permission is denied for good', async () => {
    const { device, service } = setup();
    device.location.permission = 'deniedForever';
    // A position is available here, so the null below can only come from the permission.
    device.location.moveTo(SAVED.lat, SAVED.lng);
    expect(await service.obtenerUbicacionActual()).toBeNull();
    expect(device.location.permissionRequests).toBe(0);
  });

  it('asks for the address with longitude first, in Spanish, the token last', async () => {
    const { device, service } = setup();
    await service.obtenerDireccionLegible(-16.5, -68.1);
    expect(device.http.requests.map((r) => r.url)).toEqual([
      '/__standins/mapbox/geocoding/v5/mapbox.places/-68.1,-16.5.json?language=es&access_token=sustituto-local',
    ]);
  });

  // The second row has no department piece and shows the trimming of the street. In the third the
  // phrase occurs twice in one piece, and both occurrences must go to leave "Santa Cruz".
  it.each([
    [PLAZA, { direccion: 'Av. 16 de Julio 1490', departamento: 'La Paz' }],
    [' Calle 1 , Sucre, Bolivia', { direccion: 'Calle 1', departamento: 'Desconocido' }],
    [
      'Plaza, Departamento de Santa Cruz Departamento de, Bolivia',
      { direccion: 'Plaza', departamento: 'Santa Cruz' },
    ],
  ])('reads %j', (placeName, expected) => {
    expect(direccionLegibleDe(placeName)).toEqual(expected);
  });
});

describe('UbicacionUsuario (coordinates only)', () => {
  it.each(['denied', 'deniedForever'] as const)(
    'gives null when the request ends %s',
    async (answer) => {
      const { device, user } = setup();
      device.location.permission = 'denied';
      device.location.answerToRequest = answer;
      device.location.moveTo(1, 2);
      expect(await user.coordenadasUser()).toBeNull();
      // Once granted, the same position comes through, which shows that the earlier null came from
      // the refusal.
      device.location.permission = 'whileInUse';
      expect(await user.coordenadasUser()).toEqual({ lat: 1, lng: 2 });
    },
  );

  // The full place name is returned unsplit. The null rows take different paths: no first feature,
  // a status other than 200, and a body whose JSON parsing throws and is caught.
  it.each<[FakeHttpReply, string | null]>([
    [lugar(PLAZA), PLAZA],
    [{ json: { features: [] } }, null],
    [{ status: 401, json: { message: 'Not Authorized' } }, null],
    [{ text: 'no es json' }, null],
  ])('one-line address from %j', async (reply, expected) => {
    const { user } = setup(reply);
    expect(await user.obtenerDireccionDesdeCoordenadas(-16.5, -68.1)).toBe(expected);
  });
});

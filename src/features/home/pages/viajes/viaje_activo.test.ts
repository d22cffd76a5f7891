// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DestinoReciente } from '../../data/recientes_repo.ts';
import {
  abrirViaje,
  type ViajeDePrueba,
} from '../../../home_taxi_features/testing/viaje_de_prueba.ts';
import { destinoDeFila, filaDe, sinRepetidos } from './recientes_sugeridos.ts';
import { bannerRutaAmigos, VigilanteViajeActivo } from './viaje_activo.ts';

/**
 * Starts with every nullable field null and spreads the overrides last, so a case states just the
 * fields it depends on and exercises the fallbacks for the rest.
 */
const reciente = (p: Partial<DestinoReciente>): DestinoReciente => ({
  lat: null,
  lng: null,
  texto: null,
  calle: null,
  ciudad: null,
  pais: null,
  esProgramado: false,
  fecha: new Date(0),
  ...p,
});

describe('the friends-route banner', () => {
  it.each([
    ['esperando_amigos', 'Plaza', '', 'Esperando amigos', 'Hacia: Plaza'],
    ['en_lugar', '', 'Quillacollo', 'Viaje en curso', 'Hacia: Quillacollo'],
    ['otro', '', '', 'Ruta con amigos activa', 'Tocá para ver el detalle'],
  ])('a friends route in "%s"', (estado, destinoCalle, destinoCiudad, titulo, subtitulo) => {
    // The icon is left unchecked. The second row has no street, so the city fills the subtitle;
    // the third has an unlisted state and no destination, so both texts come from the fallbacks.
    expect(bannerRutaAmigos({ id: 'r1', estado, destinoCalle, destinoCiudad })).toEqual(
      expect.objectContaining({ titulo, subtitulo }),
    );
  });
});

describe('the recent destinations', () => {
  it('keep the newest of each place; a row that reads like another opens the first', () => {
    const lista = [
      reciente({ lat: -17.123451, lng: -66.1, calle: 'Nueva' }),
      reciente({ lat: -17.123449, lng: -66.1, calle: 'Vieja' }),
      reciente({ calle: ' Av. Perú ', ciudad: 'Cochabamba' }),
      reciente({ calle: 'av. perú', ciudad: 'COCHABAMBA ' }),
      reciente({ lat: -17.2, lng: -66.2, calle: 'Nueva' }),
    ];
    // The first two entries both round to -17.12345, so the second is dropped. The two Perú
    // entries have no coordinates and match once trimmed and lowercased. The last shares a title
    // with the first but lies elsewhere, so it stays.
    const filas = sinRepetidos(lista).map(filaDe);
    expect(filas.map((f) => [f.title, f.subtitle])).toEqual([
      ['Nueva', 'Ubicación reciente'],
      ['Av. Perú', 'Cochabamba'],
      ['Nueva', 'Ubicación reciente'],
    ]);
    // The row passed in lies at -17.2, yet the lookup compares title and subtitle only and returns
    // the first "Nueva".
    expect(destinoDeFila(filas, filas[2])?.lat).toBe(-17.123451);
    // Without coordinates it opens nothing.
    expect(destinoDeFila(filas, filas[1])).toBeNull();
    expect(filaDe(reciente({})).title).toBe('Destino reciente');
  });
});

describe('the active-order watcher', () => {
  let v: ViajeDePrueba;
  afterEach(() => v.t.close());

  it('opens the tracking screen once per change of active state, never for a repeat', async () => {
    v = await abrirViaje({ despues: { estado: 'aceptado', uidTaxista: 'x' } });
    const orden = v.t.admin.firestore.doc(v.rutaDoc);
    const vistas: (string | null)[] = [];
    const abiertas: string[] = [];
    const w = new VigilanteViajeActivo(v.pasajero.firestore, {
      carrera: (c) => vistas.push(c?.estado ?? null),
      rutaAmigos: () => undefined,
      seguir: (c) => abiertas.push(c.estado),
    });
    w.iniciar(v.uidPasajero);
    // Waits for the first report, so the starting state is seen before the updates begin.
    await vi.waitUntil(() => vistas.length === 1);
    for (const estado of ['en_camino', 'en_lugar', 'en_lugar', 'completado']) {
      // The changing `nota` makes the second "en_lugar" a real change to the document although its
      // state is the same.
      await orden.update({ estado, nota: vistas.length });
      await vi.waitUntil(() => vistas.at(-1) === (estado === 'completado' ? null : estado));
    }
    w.dispose();
    expect(vistas[0]).toBe('aceptado');
    // "aceptado" is not among the states that open the screen, the repeat equals the last one
    // opened, and the completed order arrives as null, which leaves two openings.
    expect(abiertas).toEqual(['en_camino', 'en_lugar']);
  });
});

/*
 * Drives `MapaCarga` with hand-made truck and target positions and checks when it asks for a
 * route, which lines it draws and when it drops a route. The helpers hold requests open, so a test
 * decides when a route arrives, and the updates made before that show what happens while one is in
 * flight. Reading stored points and measuring pill markers are tested apart, as plain functions.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../../platform/maps/types.ts';
import { medidasPin } from '../widgets/carga_pins.ts';
import { puntoDe } from './carga_repository.ts';
import { MapaCarga, decidirRuta, type PedirRuta } from './mapa_carga.ts';

const RECOJO: LatLng = { lat: -17.39, lng: -66.15 };
const DESTINO: LatLng = { lat: -17.42, lng: -66.17 };
/** A point `m` metres north of the pickup's start (1° of latitude ≈ 111,195 m on this sphere). */
const alNorte = (m: number): LatLng => ({ lat: -17.38 + m / 111_195, lng: -66.15 });

/** Route requests the test answers by hand, to see what is in flight. */
function rutas() {
  const pedidas: { desde: LatLng; hasta: LatLng; responder: (p: LatLng[]) => void }[] = [];
  // The promise body runs at once and `actualizar` reaches this call without waiting, so a request
  // can be counted right after `mover` returns.
  const pedir: PedirRuta = (desde, hasta) =>
    new Promise((responder) => pedidas.push({ desde, hasta, responder }));
  return { pedidas, pedir };
}

function mapaCon(pedir: PedirRuta, lineaRecta = true) {
  const mapa = new MapaCarga({
    inicio: RECOJO,
    zoom: 14,
    margen: 80,
    zoomUnPunto: 15,
    lineaRecta,
    bottomInset: 0,
    pedirRuta: pedir,
  });
  const mover = (camion: LatLng | null, objetivo: LatLng | null) =>
    mapa.actualizar({ camion, objetivo, encuadre: [], marcadores: [] });
  return { mapa, mover };
}

/**
 * Lets the awaiting code in `MapaCarga` finish: it stores the route and frees the single request
 * slot, and without this the next `mover` would be dropped.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the freight route', () => {
  it('asks again only after 50 m or a new target, one request at a time', async () => {
    const { pedidas, pedir } = rutas();
    const { mapa, mover } = mapaCon(pedir);
    mover(alNorte(0), RECOJO);
    mover(alNorte(5), RECOJO); // dropped: one is in flight
    expect(pedidas).toHaveLength(1);
    expect(mapa.vista.polylineIds()).toEqual(['ruta']); // the dashed line meanwhile
    pedidas[0].responder([alNorte(0), RECOJO]);
    await tick();
    expect(mapa.vista.polylineIds().sort()).toEqual(['ruta', 'ruta_borde']);

    // The distance runs from the truck's position when the drawn route was asked: 40 m is within
    // the 50 m limit, 60 m is past it.
    mover(alNorte(40), RECOJO);
    expect(pedidas).toHaveLength(1);
    mover(alNorte(60), RECOJO);
    expect(pedidas).toHaveLength(2);
    pedidas[1].responder([alNorte(60), RECOJO]);
    await tick();

    // The goods are loaded: the old route goes at once, the straight line shows till the new one.
    mover(alNorte(60), DESTINO);
    expect(mapa.rutaDibujada).toBeNull();
    expect(mapa.vista.polylineIds()).toEqual(['ruta']);
    expect(pedidas[2].hasta).toEqual(DESTINO);
  });

  it('keeps a route that arrived for an old target only until the next update', async () => {
    const { pedidas, pedir } = rutas();
    const { mapa, mover } = mapaCon(pedir, false);
    mover(alNorte(0), RECOJO);
    mover(alNorte(0), DESTINO); // dropped while the first is out
    pedidas[0].responder([alNorte(0), RECOJO]);
    await tick();
    expect(mapa.rutaDibujada?.fin).toEqual(RECOJO);
    // The stored route still ends at the pickup, so this update clears it and asks again, the slot
    // being free now.
    mover(alNorte(0), DESTINO);
    expect(mapa.rutaDibujada).toBeNull();
    expect(mapa.vista.polylineIds()).toEqual([]); // no straight line on the passenger's map
    expect(pedidas).toHaveLength(2);
  });

  it('asks nothing without both ends, and a failed request is asked again', async () => {
    expect(decidirRuta(null, null, RECOJO)).toBe('nada');
    expect(decidirRuta(null, RECOJO, null)).toBe('nada');
    let veces = 0;
    const { mover } = mapaCon(() => {
      veces++;
      return Promise.reject(new Error('sin red'));
    });
    mover(alNorte(0), RECOJO);
    await tick();
    // One metre is enough here: the failure left no route to measure from, and the slot was freed.
    mover(alNorte(1), RECOJO);
    expect(veces).toBe(2);
  });

  it('reads a stored point only with numeric lat and lng', () => {
    expect(puntoDe({ lat: -17.4, lng: -66.1, calle: 'x' })).toEqual({ lat: -17.4, lng: -66.1 });
    expect(puntoDe({ lat: '-17.4', lng: -66.1 })).toBeNull();
    expect(puntoDe('Sacaba')).toBeNull();
  });
});

describe('the pill markers', () => {
  // Both expected widths are the label's plus 42: 38 gives 80 and 320 gives 362.
  it.each([
    ['a short label still 31 high', 38, 14, { ancho: 80, alto: 31 }],
    ['a label cut at 320 at most 362 wide', 320, 24, { ancho: 362, alto: 36 }],
  ])('measure %s', (_caso, ancho, alto, medidas) => {
    expect(medidasPin(ancho, alto)).toEqual(medidas);
  });
});

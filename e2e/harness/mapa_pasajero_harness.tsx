// Test harness page (built only with TRELVO_HARNESS=1): the passenger map of a signed-in user with
// the route between two gazetteer places, the taxi pin at its start and the nearby-taxi layer over
// the realtime tree.
import { createRoot } from 'react-dom/client';
import { MapaController } from '../../src/core/services/mapa/mapa_controller.ts';
import { MapaWidget } from '../../src/shared/widgets/mapa/mapa_widget.tsx';
import { getAuth } from '../../src/platform/auth/index.ts';
import { getDevice } from '../../src/platform/device/device.ts';
import type { GeoJsonPoint } from '../../src/platform/maps/types.ts';
import { TaxisCercanosVivo } from '../../src/shared/services/taxis_cercanos_vivo.ts';
import '../../src/shared/theme/theme.css';
import { applyTheme } from '../../src/shared/theme/tokens.ts';
import { MAPA_PASAJERO, type MapaPasajeroReport } from './mapa_pasajero_scene.ts';

/**
 * The object is put on window once and then changed in place, so a test that polls the global sees
 * each new state. Assigning a fresh object to the variable would leave the test reading the old
 * one.
 */
const report: MapaPasajeroReport = { state: 'cargando' };
(window as unknown as { __mapaPasajero: MapaPasajeroReport }).__mapaPasajero = report;

async function placePoint(placeId: string): Promise<GeoJsonPoint> {
  const res = await fetch(
    `/__standins/google/maps/api/place/details/json?place_id=${placeId}&fields=geometry/location&key=banco`,
  );
  const body = (await res.json()) as {
    result: { geometry: { location: { lat: number; lng: number } } };
  };
  const { lat, lng } = body.result.geometry.location;
  // GeoJSON puts longitude first, the reverse of the lat and lng read from the response. Swapped,
  // a point in Cochabamba would land near latitude -66.
  return { type: 'Point', coordinates: [lng, lat] };
}

async function signIn(): Promise<string> {
  // The clock plus a random number gives each page load its own address, because creating an
  // account for an address already registered is refused.
  const email = `pasajero.${Date.now()}.${Math.floor(Math.random() * 1e6)}@trelvo.bo`;
  return (await getAuth().createUserWithEmailAndPassword(email, 'secreto1')).user.uid;
}

async function onMapReady(controller: MapaController): Promise<void> {
  // The account and the two points don't depend on one another, so they are requested together. If
  // one fails, the whole step rejects and nothing is drawn.
  const [uid, from, to] = await Promise.all([
    signIn(),
    placePoint(MAPA_PASAJERO.from),
    placePoint(MAPA_PASAJERO.to),
  ]);
  report.uid = uid;
  await controller.dibujarRutaDesdeHasta(from, to);
  await controller.agregarPinTaxi(from);
  const capa = new TaxisCercanosVivo(controller, uid);
  // The centre is set before the layer starts, so it has a place to search from the outset.
  // "listo" then means the route and pin calls have finished and the layer was started, not that
  // taxis are on the map.
  capa.setCentro(MAPA_PASAJERO.centre.lat, MAPA_PASAJERO.centre.lng);
  capa.iniciar();
  report.state = 'listo';
}

async function start(): Promise<void> {
  applyTheme(document.documentElement);
  const device = getDevice();
  await device.env.load(device.http);
  createRoot(document.getElementById('root')!).render(
    <MapaWidget
      origenLat={MAPA_PASAJERO.centre.lat}
      origenLng={MAPA_PASAJERO.centre.lng}
      bottomPadding={MAPA_PASAJERO.bottomPadding}
      onMapReady={(c) =>
        void onMapReady(c).catch((e: unknown) => {
          // onMapReady runs as a detached promise, so this catch is what turns its failures into a
          // reported state.
          report.state = 'error';
          report.error = String(e);
        })
      }
    />,
  );
}

void start();

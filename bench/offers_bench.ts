// Offer → passenger: 20 approved drivers offer on one request within one second through the
// offer writer; each offer is timed from its write to the passenger's offers listener (the
// notice) and to the live request screen's pop-up trigger. The pop-up closes as soon as it opens.
import { PassengerOffersListenerService } from '../src/features/home/services/passenger_offers_listener_service.ts';
import { ViajeSolicitadoController } from '../src/features/home/pages/viaje_solicitado/viaje_solicitado_controller.ts';
import {
  ESTADO,
  ESTADO_OFERTA,
  rutaColeccionOrdenes,
  SUBCOLECCION_OFERTAS,
} from '../src/domain/orden.ts';
import { abrirTelefono } from './loop_device.ts';
import { pedirTaxiYGuardar } from '../src/features/home/data/guardar_orden.ts';
import { abrirHilos, cerrarHilos, conMeta, iniciarServidor } from './loop_harness.ts';
import { PEDIDO_BENCH } from './loop_datos.ts';
import { line, ms, nowMs, percentile, progress } from './stats.ts';

export const title = 'Oferta → pasajero: 20 ofertas en un segundo sobre un pedido';

/**
 * Twenty offers per round and ten rounds, with the first round discarded, leave at most 9 × 20 =
 * 180 samples for each percentile.
 */
const OFERTANTES = 20;
const RONDAS = 10;
const VENTANA_MS = 1_000;
const HILOS = 4;

/**
 * Opens the driver threads and passenger phones once, then plays the rounds strictly one after
 * another, so two rounds never compete for the server. Samples pile up across rounds and are
 * summarised only at the end.
 */
export async function run(): Promise<void> {
  const servidor = await iniciarServidor();
  progress(`creando ${OFERTANTES} conductores y ${RONDAS} pasajeros`);
  const hilos = await abrirHilos(
    'ofertantes',
    servidor.url,
    await servidor.cuentas('taxista', OFERTANTES),
    HILOS,
  );
  // One passenger per round: each starts with its own order and listeners, so nothing from an
  // earlier round reaches its measurements.
  const pasajeros = await Promise.all(
    (await servidor.cuentas('pasajero', RONDAS)).map((s) => abrirTelefono(servidor.url, s)),
  );
  try {
    const alAviso: number[] = [];
    const alPopup: number[] = [];
    let enPopup = 0;
    let fallidas = 0;
    for (const [ronda, p] of pasajeros.entries()) {
      // Notices are kept as bare times because the callback receives no offer here; pop-ups are
      // keyed by offer id and can be matched exactly.
      const avisos: number[] = [];
      const popups = new Map<string, number>();
      const oyente = new PassengerOffersListenerService({
        db: p.db,
        auth: p.auth,
        preferences: p.preferences,
        // Stands in for the real notification: it records the moment of the call and resolves at
        // once, so display time is not part of the figure.
        notificador: () => ({
          showNewOfferNotification: () => {
            avisos.push(nowMs());
            return Promise.resolve();
          },
        }),
      });
      await pedirTaxiYGuardar(PEDIDO_BENCH, { db: p.db, auth: p.auth });
      const snap = await p.db
        .collection(rutaColeccionOrdenes(p.uid, 'ordenes'))
        .where('estado', '==', ESTADO.pedido)
        .get();
      // Relies on the order just saved being found in the requested state; with an empty result,
      // reading `ref` would throw and end the run.
      const ruta = snap.docs[0].ref.path;
      await oyente.startListening();
      const pantalla: ViajeSolicitadoController = new ViajeSolicitadoController(
        {
          rutaDoc: ruta,
          esProgramado: false,
          servicio: 'Taxi',
          sugerido: 20,
          ofrecido: 20,
          puntoA: { lat: PEDIDO_BENCH.origenLat, lng: PEDIDO_BENCH.origenLng },
        },
        { db: p.db, auth: p.auth, database: p.database, functions: p.functions },
        {
          irAVerConductor: () => {},
          canceladoPorTiempo: () => {},
          mostrarOferta: (oferta) => {
            // A second showing of the same offer would overwrite the first time, so the map holds
            // one entry per offer.
            popups.set(oferta.id, nowMs());
            // Deferred to a microtask so the close arrives after this callback has returned, not
            // in the middle of the controller's call.
            queueMicrotask(() => pantalla.popupCerrado());
          },
        },
      );
      await pantalla.abrir();
      // Both watches hold their first answer before any offer is written.
      await p.db
        .collection(`${ruta}/${SUBCOLECCION_OFERTAS}`)
        .where('estado', '==', ESTADO_OFERTA.pendiente)
        .get();
      // `telefono` is an index within its own thread: a thread holding 5 phones gets orders 0 to
      // 4, all aimed at the same request.
      const porHilo = hilos.map((h) =>
        Array.from({ length: h.cantidad }, (_, telefono) => ({ ruta, telefono })),
      );
      const enviadas = await Promise.all(
        hilos.map((h, k) => {
          // The wait for the reply is set up before the order is sent, so a quick answer finds
          // someone waiting.
          const r = h.siguiente('ofertas');
          h.enviar({ kind: 'ofertar', encargos: porHilo[k], ventanaMs: VENTANA_MS, precio: 22 });
          return r;
        }),
      );
      // Grace period for the last deliveries; a notice landing after it is left out of the
      // samples.
      await new Promise((r) => setTimeout(r, 500));
      const avisosEnOrden = [...avisos].sort((a, b) => a - b);
      const envios = enviadas.flatMap((e) => e.enviadas).sort((a, b) => a.at - b.at);
      fallidas += enviadas.reduce((n, e) => n + e.fallidas.length, 0);
      // The notices come one after another in the order the offers were written.
      envios.forEach((e, i) => {
        // The first round runs in full but adds no samples, keeping first-use costs out of the
        // percentiles.
        if (ronda === 0) return;
        if (avisosEnOrden[i] !== undefined) alAviso.push(avisosEnOrden[i] - e.at);
        // The lookup depends on an offer's id being the uid of the driver who wrote it.
        const visto = popups.get(e.uid);
        if (visto !== undefined) {
          alPopup.push(visto - e.at);
          enPopup++;
        }
      });
      // Both watches end before the next round begins.
      pantalla.cerrar();
      await oyente.stopListening();
    }
    const medidas = (RONDAS - 1) * OFERTANTES;
    line(
      `ofertas escritas / fallidas (${RONDAS - 1} rondas medidas)`,
      `${medidas - fallidas} / ${fallidas}`,
    );
    line('escritura de la oferta → aviso del pasajero, p50', ms(percentile(alAviso, 50)));
    const p99 = percentile(alAviso, 99);
    line(
      'escritura de la oferta → aviso del pasajero, p99',
      conMeta(ms(p99), p99 <= 50, '≤ 50 ms'),
    );
    line('escritura de la oferta → pop-up del pasajero, p50', ms(percentile(alPopup, 50)));
    const p99p = percentile(alPopup, 99);
    line(
      'escritura de la oferta → pop-up del pasajero, p99',
      conMeta(ms(p99p), p99p <= 50, '≤ 50 ms'),
    );
    line('ofertas que abrieron el pop-up', `${enPopup} / ${medidas}`);
  } finally {
    // Runs on failure too, and stops the server last, after its clients have closed.
    await cerrarHilos(hilos);
    for (const p of pasajeros) p.channel.close();
    await servidor.parar();
  }
}

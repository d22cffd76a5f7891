// The live request screen's route arguments. An order named from outside (history, a notification
// tap) is followed only when it lies in the signed-in passenger's own order collections; anything
// else is dropped and the screen looks up the passenger's newest waiting request instead.
import { leerRutaOrden, rutaOrden, type ColeccionOrden } from '../../../../domain/orden.ts';
import { esSegmentoSeguro } from '../../../../domain/segmentos.ts';
import { esMapa } from '../../../../domain/valores.ts';

export interface ArgumentosViajeSolicitado {
  /** The order path, only when it is one of the passenger's own orders. */
  readonly rutaDoc: string | null;
  readonly esProgramado: boolean;
  readonly puntoA: { readonly lat: number; readonly lng: number } | null;
  readonly servicio: string;
  readonly sugerido: number;
  readonly ofrecido: number;
}

const numero = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

const texto = (v: unknown): string => {
  if (typeof v === 'string') return v.trim();
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';
};

/** The order the arguments name, kept only when it is `uid`'s own. */
function rutaPropia(argumentos: Record<string, unknown>, uid: string, esProgramado: boolean) {
  const ruta = leerRutaOrden(texto(argumentos.rutaDoc));
  if (ruta) return ruta.uidPasajero === uid ? rutaOrden(ruta) : null;
  const id = texto(argumentos.idViaje);
  const duenio = texto(argumentos.uidPasajero) || uid;
  if (!esSegmentoSeguro(id) || duenio !== uid) return null;
  const coleccion: ColeccionOrden = esProgramado ? 'ordenesProgramados' : 'ordenes';
  return rutaOrden({ uidPasajero: uid, coleccion, id });
}

export function leerArgumentos(argumento: unknown, uid: string | null): ArgumentosViajeSolicitado {
  const a = esMapa(argumento) ? argumento : {};
  const pedidoProgramado = a.esProgramado === true;
  const rutaDoc = uid && esSegmentoSeguro(uid) ? rutaPropia(a, uid, pedidoProgramado) : null;
  const lat = numero(a.puntoALat);
  const lng = numero(a.puntoALng);
  return {
    rutaDoc,
    // The order's own collection says whether it is scheduled; the flag only helps build the path.
    esProgramado: rutaDoc ? leerRutaOrden(rutaDoc)!.coleccion === 'ordenesProgramados' : false,
    puntoA: lat !== null && lng !== null ? { lat, lng } : null,
    servicio: texto(a.servicio) || 'taxi',
    sugerido: numero(a.sugerido) ?? 0,
    ofrecido: numero(a.ofrecido) ?? 0,
  };
}

// A driver who takes the central's calls is checked in at the nearest parking when going free:
// of the district that contains the position when there is one, otherwise of all parkings.
import { distanciaM } from '../../../core/services/mapa/distancia.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import { getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import {
  UbicacionUsuario,
  type Coordenadas,
} from '../../../core/services/ubicacion_usuario/ubicacion_user.ts';
import { DriverPresenceService, type Checkin } from './driver_presence_service.ts';

export interface ParqueoCheckinDeps {
  db?: Firestore;
  ubicacion?: { coordenadasUser(): Promise<Coordenadas | null> };
  presencia?: Pick<DriverPresenceService, 'setCheckin'>;
}

type Punto = readonly [lat: number, lng: number];

/** Even-odd rule over (latitude, longitude) pairs. */
export function puntoEnPoligono([lat, lng]: Punto, poligono: readonly Punto[]): boolean {
  let dentro = false;
  for (let i = 0, j = poligono.length - 1; i < poligono.length; j = i++) {
    const [latI, lngI] = poligono[i];
    const [latJ, lngJ] = poligono[j];
    if (latI > lat !== latJ > lat) {
      const cruce = lngI + ((lngJ - lngI) * (lat - latI)) / (latJ - latI);
      if (lng < cruce) dentro = !dentro;
    }
  }
  return dentro;
}

function contorno(valor: unknown): Punto[] {
  if (!Array.isArray(valor)) return [];
  const puntos: Punto[] = [];
  for (const p of valor) {
    if (!esMapa(p) || typeof p.lat !== 'number' || typeof p.lng !== 'number') continue;
    puntos.push([p.lat, p.lng]);
  }
  return puntos;
}

const textoONulo = (v: unknown): string | null => {
  const t = comoTexto(v);
  return t === '' ? null : t;
};

/**
 * Checks the driver in at the chosen parking and answers its name; null without a position, a
 * usable parking, or on any failure (then the presence node is left as it was).
 */
export async function detectarYAsignarParqueoAuto(
  deps: ParqueoCheckinDeps = {},
): Promise<string | null> {
  try {
    const posicion = await (deps.ubicacion ?? new UbicacionUsuario()).coordenadasUser();
    if (!posicion || !Number.isFinite(posicion.lat) || !Number.isFinite(posicion.lng)) return null;
    const aqui: Punto = [posicion.lat, posicion.lng];
    const db = deps.db ?? getFirestore();
    const distritos = await db.collection('distritos').get();
    const parqueos = await db.collection('parqueos').get();

    let distrito: { id: string; nombre: string } | null = null;
    for (const doc of distritos.docs) {
      const poligono = contorno(doc.get('poligono'));
      if (poligono.length < 3 || !puntoEnPoligono(aqui, poligono)) continue;
      distrito = { id: doc.id, nombre: textoONulo(doc.get('nombre')) ?? 'Distrito' };
      break;
    }

    let mejor: { id: string; datos: Record<string, unknown>; metros: number } | null = null;
    for (const doc of parqueos.docs) {
      const datos = doc.data();
      if (distrito && comoTexto(datos.distritoId) !== distrito.id) continue;
      const { lat, lng } = datos;
      if (typeof lat !== 'number' || typeof lng !== 'number') continue;
      const metros = distanciaM(posicion.lat, posicion.lng, lat, lng);
      if (!mejor || metros < mejor.metros) mejor = { id: doc.id, datos, metros };
    }
    if (!mejor) return null;

    const checkin: Checkin = {
      parqueoId: mejor.id,
      parqueoNombre: textoONulo(mejor.datos.nombre) ?? 'Parqueo',
      distritoId: textoONulo(mejor.datos.distritoId) ?? distrito?.id ?? null,
      distritoNombre: textoONulo(mejor.datos.distritoNombre) ?? distrito?.nombre ?? null,
    };
    await (deps.presencia ?? DriverPresenceService.instance).setCheckin(checkin);
    return checkin.parqueoNombre;
  } catch {
    return null;
  }
}

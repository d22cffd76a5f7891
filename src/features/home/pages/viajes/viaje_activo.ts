// The home's two live watchers: the passenger's current taxi order (its banner, and the tracking
// screen opened by itself when the driver sets off or the trip moves on) and the friends route the
// passenger organises.
import { comoTexto } from '../../../../domain/valores.ts';
import type { Firestore, Unsubscribe } from '../../../../platform/firestore/index.ts';
import { escucharViajeActivo, type ViajeActivo } from '../../data/viaje_activo.ts';

/** The states that open the tracking screen by themselves. */
const EN_MARCHA = new Set([
  'en_camino',
  'en camino',
  'en_lugar',
  'en lugar',
  'en_curso',
  'en curso',
  'activo',
]);
const RUTA_ABIERTA = [
  'esperando_amigos',
  'buscando_conductor',
  'aceptado',
  'en_camino',
  'en_lugar',
];

export type IconoBanner = 'buscar' | 'auto' | 'taxi' | 'grupo';

export interface Banner {
  icono: IconoBanner;
  titulo: string;
  subtitulo: string;
}

export interface RutaAmigosEnCurso {
  id: string;
  estado: string;
  destinoCalle: string;
  destinoCiudad: string;
}

export function bannerRutaAmigos(r: RutaAmigosEnCurso): Banner {
  const [icono, titulo]: [IconoBanner, string] =
    r.estado === 'esperando_amigos'
      ? ['grupo', 'Esperando amigos']
      : r.estado === 'buscando_conductor'
        ? ['buscar', 'Buscando conductor']
        : r.estado === 'aceptado' || r.estado === 'aceptada'
          ? ['auto', 'Conductor en camino']
          : r.estado === 'en_camino' || r.estado === 'en_lugar'
            ? ['auto', 'Viaje en curso']
            : ['taxi', 'Ruta con amigos activa'];
  const hacia = r.destinoCalle || r.destinoCiudad;
  return { icono, titulo, subtitulo: hacia ? `Hacia: ${hacia}` : 'Tocá para ver el detalle' };
}

export interface VigilanteUi {
  carrera(c: ViajeActivo | null): void;
  rutaAmigos(r: RutaAmigosEnCurso | null): void;
  /** The driver set off or the trip moved on: open the tracking screen for it. */
  seguir(c: ViajeActivo): void;
}

export class VigilanteViajeActivo {
  private subs: Unsubscribe[] = [];
  private ultimoAbierto: string | null = null;
  private noSeguir = '';

  constructor(
    private readonly db: Firestore,
    private readonly ui: VigilanteUi,
  ) {}

  /**
   * `noSeguir` names an order the tracking screen could not show and left: it keeps its banner but
   * is not opened again by itself, or the two screens would hand the passenger back and forth.
   */
  iniciar(uid: string, noSeguir = ''): void {
    this.dispose();
    this.noSeguir = noSeguir;
    if (!uid) return;
    this.subs.push(
      escucharViajeActivo(this.db, uid, (c) => {
        if (!c) this.ultimoAbierto = null;
        this.ui.carrera(c);
        if (
          c &&
          c.rutaDoc !== this.noSeguir &&
          EN_MARCHA.has(c.estado) &&
          c.estado !== this.ultimoAbierto
        ) {
          this.ultimoAbierto = c.estado;
          this.ui.seguir(c);
        }
      }),
      this.db
        .collection('rutasCompartidas')
        .where('organizadorUid', '==', uid)
        .where('estado', 'in', RUTA_ABIERTA)
        .limit(1)
        .onSnapshot(
          (snap) => {
            const doc = snap.docs[0];
            const d = doc?.data() ?? {};
            this.ui.rutaAmigos(
              doc
                ? {
                    id: doc.id,
                    estado: comoTexto(d.estado),
                    destinoCalle: comoTexto(d.destinoCalle),
                    destinoCiudad: comoTexto(d.destinoCiudad),
                  }
                : null,
            );
          },
          () => undefined,
        ),
    );
  }

  dispose(): void {
    for (const off of this.subs) off();
    this.subs = [];
    this.ultimoAbierto = null;
  }
}

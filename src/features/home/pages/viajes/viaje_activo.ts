// The home's two live watchers: the passenger's current taxi order (its banner, and the tracking
// screen opened by itself when the driver sets off or the trip moves on) and the friends route the
// passenger organises.
import { rutaColeccionOrdenes, rutaOrden } from '../../../../domain/orden.ts';
import { redondear } from '../../../../domain/numeros.ts';
import {
  campo,
  comoTexto,
  esMapa,
  primeroNoVacio,
  primeroPresente,
} from '../../../../domain/valores.ts';
import type { Firestore, Unsubscribe } from '../../../../platform/firestore/index.ts';

const ORDEN_ABIERTA = [
  'pedido',
  'aceptado',
  'aceptada',
  'en_camino',
  'en camino',
  'en_lugar',
  'en lugar',
  'en_curso',
  'en curso',
  'activo',
];
/** The states that open the tracking screen by themselves. */
const EN_MARCHA = new Set(ORDEN_ABIERTA.slice(3));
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

export interface CarreraEnCurso {
  id: string;
  rutaDoc: string;
  estado: string;
  uidTaxista: string;
  data: Record<string, unknown>;
}

export interface RutaAmigosEnCurso {
  id: string;
  estado: string;
  destinoCalle: string;
  destinoCiudad: string;
}

export function bannerCarrera(c: CarreraEnCurso): Banner {
  const [icono, titulo]: [IconoBanner, string] =
    c.estado === 'pedido'
      ? ['buscar', 'Buscando conductor']
      : c.estado === 'aceptado' || c.estado === 'aceptada'
        ? ['auto', 'Conductor en camino']
        : ['taxi', 'Viaje en curso'];
  const d = c.data;
  const calle = primeroNoVacio([
    primeroPresente([
      esMapa(d.destino) ? d.destino.calle : undefined,
      d.destinoCalle,
      d.destinoTitulo,
    ]),
  ]);
  const tarifa = primeroPresente(
    ['total', 'precioOfertado', 'precioOfrecido'].map((k) => campo(d.tarifa, k)),
  );
  const subtitulo = calle
    ? `Hacia: ${calle}`
    : typeof tarifa === 'number'
      ? `Bs ${redondear(tarifa)}`
      : 'Tocá para ver el detalle';
  return { icono, titulo, subtitulo };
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

/** The tracking screen's arguments for an order. */
export const argumentosSeguimiento = (c: CarreraEnCurso): Record<string, string> =>
  c.uidTaxista
    ? { rutaDoc: c.rutaDoc, driverUid: c.uidTaxista, uidTaxista: c.uidTaxista }
    : { rutaDoc: c.rutaDoc };

export interface VigilanteUi {
  carrera(c: CarreraEnCurso | null): void;
  rutaAmigos(r: RutaAmigosEnCurso | null): void;
  /** The driver set off or the trip moved on: open the tracking screen for it. */
  seguir(c: CarreraEnCurso): void;
}

export class VigilanteViajeActivo {
  private subs: Unsubscribe[] = [];
  private ultimoAbierto: string | null = null;

  constructor(
    private readonly db: Firestore,
    private readonly ui: VigilanteUi,
  ) {}

  iniciar(uid: string): void {
    this.dispose();
    if (!uid) return;
    this.subs.push(
      this.db
        .collection(rutaColeccionOrdenes(uid, 'ordenes'))
        .where('estado', 'in', ORDEN_ABIERTA)
        .limit(1)
        .onSnapshot(
          (snap) => {
            const doc = snap.docs[0];
            if (!doc) {
              this.ultimoAbierto = null;
              this.ui.carrera(null);
              return;
            }
            const data = doc.data();
            const c: CarreraEnCurso = {
              id: doc.id,
              rutaDoc: rutaOrden({ uidPasajero: uid, coleccion: 'ordenes', id: doc.id }),
              estado: comoTexto(data.estado),
              uidTaxista: primeroNoVacio([data.uidTaxista, data.idTaxista]),
              data,
            };
            this.ui.carrera(c);
            if (EN_MARCHA.has(c.estado) && c.estado !== this.ultimoAbierto) {
              this.ultimoAbierto = c.estado;
              this.ui.seguir(c);
            }
          },
          () => undefined,
        ),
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

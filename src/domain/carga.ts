// A freight request's life: who moves it from which state to which. The phone's buttons, the access
// rule on `solicitudesCarga` and the staff's function read these same tables.

export const COLECCION_CARGA = 'solicitudesCarga';

/** The longest each text of a new request may be, as the form writes it and the rules bound it. */
export const LARGOS_CARGA = {
  nombreUsuario: 100,
  servicioCargaNombre: 100,
  descripcion: 1000,
  calle: 200,
  ciudad: 100,
} as const;
/** The live truck position, one node per truck driver. */
export const NODO_CAMIONES = 'camionesUbicacion';
/** Who may follow a truck: `camionesLectores/{uidCamion}/{uidPasajero}/{cargaId}` = true. */
export const NODO_LECTORES_CAMION = 'camionesLectores';

/** A truck is on the job: the driver's banner counts it and its requester follows the truck. */
export const ESTADOS_CARGA_ACTIVA = [
  'asignado',
  'en_camino',
  'llego',
  'recogido',
  'en_viaje',
] as const;
export const ESTADOS_CARGA_TERMINADA = ['entregado', 'cancelado'] as const;

export const esCargaActiva = (estado: unknown): boolean =>
  (ESTADOS_CARGA_ACTIVA as readonly unknown[]).includes(estado);

/** The goods are on the truck: it heads to the destination. */
export const yaRecogida = (estado: unknown): boolean =>
  estado === 'recogido' || estado === 'en_viaje' || estado === 'entregado';

export type EstadoCamion = 'en_camino' | 'recogido' | 'entregado';

/** The assigned driver's one step from each state, with the server time it stamps. */
export const PASO_DEL_CAMION: Readonly<
  Record<string, { readonly estado: EstadoCamion; readonly sello: string }>
> = {
  asignado: { estado: 'en_camino', sello: 'enCaminoAt' },
  en_camino: { estado: 'recogido', sello: 'recogidoAt' },
  llego: { estado: 'recogido', sello: 'recogidoAt' },
  recogido: { estado: 'entregado', sello: 'entregadoAt' },
  en_viaje: { estado: 'entregado', sello: 'entregadoAt' },
};

/** The state a step to `estado` starts from: the driver may not skip one nor go back. */
export const origenesDelPaso = (estado: string): string[] =>
  Object.entries(PASO_DEL_CAMION)
    .filter(([, p]) => p.estado === estado)
    .map(([desde]) => desde);

export const CARGA_CAMBIO_DE_ESTADO = 'La carga cambió de estado; actualizá la lista.';

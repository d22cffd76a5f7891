// What the phone and the server agree on for a friends route: the organiser creates it (with his
// own entry) and may cancel it or ask to start early; friends join through the server, which
// checks the state and the size in one transaction; the invitations go out by push from the
// server, only to the organiser's frequent friends; states, fares and the driver come from the
// back office (its stand-in, `avanzarRutaAmigos`, run by the staff).

export const UNIRSE_A_RUTA = 'unirseARuta';
export const ENVIAR_INVITACION_AMIGOS = 'enviarInvitacionAmigos';
export const AVANZAR_RUTA_AMIGOS = 'avanzarRutaAmigos';

export const COLECCION_RUTAS_AMIGOS = 'rutasCompartidas';
export const rutaDeRutaAmigos = (id: string): string => `${COLECCION_RUTAS_AMIGOS}/${id}`;
export const rutaParticipante = (id: string, uid: string): string =>
  `${COLECCION_RUTAS_AMIGOS}/${id}/participantes/${uid}`;

/** The longest each text of a new route may be, as the app writes it and the rules bound it. */
export const LARGOS_RUTA_AMIGOS = {
  calle: 200,
  ciudad: 100,
  organizadorNombre: 100,
  /** A longer photo address is left out: a cut one would not load. */
  organizadorFoto: 1000,
  organizadorTelefono: 30,
  inviteLink: 500,
} as const;

export const CANTIDAD_MINIMA = 2;
export const CANTIDAD_MAXIMA = 4;

export const ESTADO_RUTA = {
  esperandoAmigos: 'esperando_amigos',
  buscandoConductor: 'buscando_conductor',
  aceptado: 'aceptado',
  enCamino: 'en_camino',
  enLugar: 'en_lugar',
  completado: 'completado',
  cancelado: 'cancelado',
} as const;

/** The states the back office moves a route to (the stand-in accepts only these). */
export const ESTADOS_DEL_BACK_OFFICE: readonly string[] = [
  ESTADO_RUTA.buscandoConductor,
  ESTADO_RUTA.aceptado,
  ESTADO_RUTA.enCamino,
  ESTADO_RUTA.enLugar,
  ESTADO_RUTA.completado,
  'cancelada',
];

export interface PuntoRecogida {
  lat: number;
  lng: number;
  calle: string;
  ciudad: string;
}

export interface PedidoUnirseARuta {
  rutaId: string;
  punto: PuntoRecogida;
}

export interface PedidoInvitacionAmigos {
  rutaId: string;
  amigosUids: string[];
}

export interface ResultadoInvitacion {
  uid: string;
  ok: boolean;
  reason: string;
}

export interface RespuestaInvitacionAmigos {
  invitados: number;
  total: number;
  results: ResultadoInvitacion[];
}

export interface ConductorRutaAmigos {
  uid: string;
  nombre: string;
  foto?: string;
  marcaVehiculo?: string;
  modeloVehiculo?: string;
  colorVehiculo?: string;
  placaVehiculo?: string;
}

export interface AvanceRutaAmigos {
  rutaId: string;
  estado?: string;
  /** Bs per participant uid. */
  tarifaPorParticipante?: Record<string, number>;
  tarifaPorPasajero?: number;
  conductor?: ConductorRutaAmigos;
}

/** The push reason of a friend without a registered device. */
export const SIN_TOKEN = 'no_fcm_token';
export const LARGO_MAXIMO_TEXTO_RUTA = 200;

export const rutaNoExiste = (id: string): string => `La ruta ${id} ya no existe`;
export const rutaNoAceptaAmigos = (estado: string): string =>
  `La ruta ya no acepta más amigos (estado: ${estado})`;
export const rutaCompleta = (cantidad: number): string =>
  `La ruta ya está completa (${cantidad} de ${cantidad})`;
export const cantidadFueraDeRango = (cantidad: number): string =>
  `cantidadEsperada fuera de rango (${CANTIDAD_MINIMA}-${CANTIDAD_MAXIMA}): ${cantidad}`;
export const YA_ERES_ORGANIZADOR = 'Ya sos el organizador de esta ruta';
export const SOLO_ORGANIZADOR_INVITA = 'Solo el organizador puede invitar a esta ruta';
export const DEMASIADAS_INVITACIONES = 'Demasiadas invitaciones; probá en unos minutos.';
export const PUNTO_INVALIDO = 'El punto de recogida no es válido.';
export const SOLO_PERSONAL_RUTAS = 'Solo el personal de la empresa avanza las rutas con amigos.';
export const AVANCE_INVALIDO = 'Datos del avance de la ruta inválidos.';

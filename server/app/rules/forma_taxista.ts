// The bounded shape of the public driver document, every field its writers put there: the
// registration, the documents wizard, the vehicle and profile screens (cut to `LARGOS_TAXISTA`),
// and what the server and the company write (totals, the paid-until instant, the company's calls).
import { VEHICULO_PUBLICO, LARGOS_TAXISTA as L } from '../../../src/domain/taxista.ts';
import { bool, flat, map, number, text, time } from '../../engine/rules/bounded_shape.ts';

/** The hosted language writes a number out before it counts it: this many units at most. */
const NUMERO_ESCRITO = 24;
const TOTALES = ['totalPuntuacion', 'numeroResenias', 'promedioEstrellas'];

/** The texts of the public `perfilTaxista`, in all. */
export const TEXTOS_PERFIL_PUBLICO =
  L.nombre +
  L.fotoPerfil +
  L.departamento +
  L.provider +
  L.camionAutorizado +
  TOTALES.length * NUMERO_ESCRITO;

const PERFIL_PUBLICO = flat(
  {
    fixed: [
      'nombre',
      'fotoPerfil',
      'departamento',
      'provider',
      'datosCompletos',
      'esCamion',
      'camionAutorizado',
      ...TOTALES,
    ],
  },
  TEXTOS_PERFIL_PUBLICO,
  { fechaRegistro: time, updatedAt: time },
);

const TEXTOS_VEHICULO = ['marca', 'modelo', 'color', 'numeroPlaca', 'placa', 'tipoVehiculo'];
const VEHICULO = flat(
  { fixed: VEHICULO_PUBLICO },
  TEXTOS_VEHICULO.length * L.vehiculo +
    // The seats: a typed text or a number.
    Math.max(L.vehiculo, NUMERO_ESCRITO) +
    L.servicioSeleccionado +
    L.empresa +
    L.departamento +
    2 * L.fecha,
);

export const FORMA_TAXISTA = map({
  uidTaxista: text(128),
  modo: text(20),
  empresa: text(L.empresa),
  perfilTaxista: PERFIL_PUBLICO,
  documentosVehiculo: VEHICULO,
  ...Object.fromEntries([...TOTALES, 'viajesCompletados'].map((k) => [k, number])),
  frecuenciaPagadaHasta: time,
  recibeLlamadas: bool,
});

import type { DocumentData } from '../../platform/firestore/index.ts';
import { formatIsoLocal } from '../../core/utils/iso_local.ts';
import { LectorEstricto } from './lectura_estricta.ts';

const TEXTOS = [
  'color',
  'marca',
  'modelo',
  'numeroPlaca',
  'numeroLicencia',
  'servicioSeleccionado',
] as const;

/** The eleven document photos (download addresses), in their stored order. */
export const FOTOS_VEHICULO = [
  'fotoConductor',
  'fotoLicenciaConducirAnverso',
  'fotoLicenciaConducirReverso',
  'fotoCarneIdentidadAnverso',
  'fotoCarneIdentidadReverso',
  'fotoAntecedentesPenales',
  'fotoSoat',
  'fotoPermisoCirculacion',
  'fotoRevisionTecnica',
  'fotoVehiculo1',
  'fotoVehiculo2',
] as const;

export type FotoVehiculo = (typeof FOTOS_VEHICULO)[number];

/** The review flag of a photo: "verificado" and the photo key with a capital first letter. */
export type VerificadoFoto = `verificado${Capitalize<FotoVehiculo>}`;

function verificadoDe(foto: FotoVehiculo): VerificadoFoto {
  return `verificado${foto[0].toUpperCase()}${foto.slice(1)}` as VerificadoFoto;
}

/** The flags are stored in the order of their own names, not of the photos. */
const VERIFICADOS: readonly VerificadoFoto[] = FOTOS_VEHICULO.map(verificadoDe).sort();

type Textos = { readonly [K in (typeof TEXTOS)[number]]: string };
type Fotos = { readonly [K in FotoVehiculo]: string };
type Verificados = { readonly [K in VerificadoFoto]: boolean };

/**
 * Vehicle data and document photos, the map `documentosVehiculo` of the driver's whole record: the
 * vehicle of `taxistas/{uid}` with the photos and flags of its registration (`leerTaxistaCompleto`).
 */
export type DocumentosVehiculo = Textos & {
  readonly numeroAsientos: string;
  readonly fechaRegistro: Date;
  readonly fechaActualizacion: Date;
} & Fotos &
  Verificados;

export const DocumentosVehiculo = {
  fromJson(json: DocumentData): DocumentosVehiculo {
    return DocumentosVehiculo.leer(LectorEstricto.de(json));
  },

  /** Reads the fields in their stored order and stops at the first one that is wrong. */
  leer(lector: LectorEstricto): DocumentosVehiculo {
    const textos = Object.fromEntries(TEXTOS.map((k) => [k, lector.textoOVacio(k)])) as Textos;
    const numeroAsientos = lector.comoTexto('numeroAsientos');
    const fechaRegistro = lector.fecha('fechaRegistro');
    const fechaActualizacion = lector.fecha('fechaActualizacion');
    const fotos = Object.fromEntries(
      FOTOS_VEHICULO.map((k) => [k, lector.textoOVacio(k)]),
    ) as Fotos;
    const verificados = Object.fromEntries(
      VERIFICADOS.map((k) => [k, lector.booleano(k)]),
    ) as Verificados;
    return {
      ...textos,
      numeroAsientos,
      fechaRegistro,
      fechaActualizacion,
      ...fotos,
      ...verificados,
    };
  },

  toJson(documentos: DocumentosVehiculo): DocumentData {
    return {
      ...Object.fromEntries(TEXTOS.map((k) => [k, documentos[k]])),
      numeroAsientos: documentos.numeroAsientos,
      fechaRegistro: formatIsoLocal(documentos.fechaRegistro),
      fechaActualizacion: formatIsoLocal(documentos.fechaActualizacion),
      ...Object.fromEntries(FOTOS_VEHICULO.map((k) => [k, documentos[k]])),
      ...Object.fromEntries(VERIFICADOS.map((k) => [k, documentos[k]])),
    };
  },
};

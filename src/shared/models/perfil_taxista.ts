/*
 * Converts the driver's profile between its stored map and a typed record. Reading goes through
 * one strict reader, which moves down a level for the emergency contact; writing mirrors it key by
 * key. A field added to the interface has to be added to both `leer` and `toJson`, or it is lost
 * on a round trip.
 */
import type { DocumentData } from '../../platform/firestore/index.ts';
import { formatIsoLocal } from '../../core/utils/iso_local.ts';
import { ContactoEmergencia } from './contacto_emergencia.ts';
import { LectorEstricto } from './lectura_estricta.ts';

/** The driver's profile, the map `perfilTaxista` of the driver's whole record. */
export interface PerfilTaxista {
  readonly nombre: string;
  readonly genero: string;
  readonly ci: string;
  readonly ci_numero: string;
  readonly ci_complemento: string;
  readonly ci_extension: string;
  readonly email: string;
  readonly telefono: string;
  readonly fechaRegistro: Date;
  readonly fotoPerfil: string;
  /**
   * The one lenient field: missing or null reads as false, whereas the other fields must be
   * present.
   */
  readonly datosCompletos: boolean;
  readonly tipoLicencia: string;
  readonly contactoEmergencia: ContactoEmergencia;
  readonly departamento: string;
}

export const PerfilTaxista = {
  fromJson(json: DocumentData): PerfilTaxista {
    return PerfilTaxista.leer(LectorEstricto.de(json));
  },

  /** Reads the fields in their stored order and stops at the first one that is wrong. */
  leer(lector: LectorEstricto): PerfilTaxista {
    // Properties of a literal are evaluated top to bottom, so their order here decides which wrong
    // field is reported. An empty `ci_complemento` is accepted, but a missing one fails.
    return {
      nombre: lector.texto('nombre'),
      genero: lector.texto('genero'),
      ci: lector.texto('ci'),
      ci_numero: lector.texto('ci_numero'),
      ci_complemento: lector.texto('ci_complemento'),
      ci_extension: lector.texto('ci_extension'),
      email: lector.texto('email'),
      telefono: lector.texto('telefono'),
      fechaRegistro: lector.fecha('fechaRegistro'),
      fotoPerfil: lector.texto('fotoPerfil'),
      datosCompletos: lector.booleano('datosCompletos'),
      tipoLicencia: lector.texto('tipoLicencia'),
      contactoEmergencia: ContactoEmergencia.leer(lector.mapa('contactoEmergencia')),
      departamento: lector.texto('departamento'),
    };
  },

  toJson(perfil: PerfilTaxista): DocumentData {
    // The date leaves as local ISO text, even if it was stored as a timestamp; `fecha` accepts
    // both forms, so the output can be read back. Key order follows `leer`.
    return {
      nombre: perfil.nombre,
      genero: perfil.genero,
      ci: perfil.ci,
      ci_numero: perfil.ci_numero,
      ci_complemento: perfil.ci_complemento,
      ci_extension: perfil.ci_extension,
      email: perfil.email,
      telefono: perfil.telefono,
      fechaRegistro: formatIsoLocal(perfil.fechaRegistro),
      fotoPerfil: perfil.fotoPerfil,
      datosCompletos: perfil.datosCompletos,
      tipoLicencia: perfil.tipoLicencia,
      contactoEmergencia: ContactoEmergencia.toJson(perfil.contactoEmergencia),
      departamento: perfil.departamento,
    };
  },
};

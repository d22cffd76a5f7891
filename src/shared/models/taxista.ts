import type { DocumentData } from '../../platform/firestore/index.ts';
import { DocumentosVehiculo } from './documentos_vehiculo.ts';
import { LectorEstricto } from './lectura_estricta.ts';
import { PerfilTaxista } from './perfil_taxista.ts';

/**
 * A driver's whole record (`leerTaxistaCompleto`: `taxistas/{uid}` with its private registration
 * and contact) read as one. Reading is strict: a missing required field
 * or a value of the wrong type throws `DocumentoInvalidoError`; the caller decides what to do.
 */
export interface Taxista {
  readonly uidTaxista: string;
  readonly modo: string;
  readonly empresa: string;
  readonly habilitado: boolean;
  readonly perfilTaxista: PerfilTaxista;
  readonly documentosVehiculo: DocumentosVehiculo;
  readonly promedioEstrellas: number | null;
  readonly numeroResenias: number | null;
  readonly totalPuntuacion: number | null;
}

export const Taxista = {
  fromJson(json: DocumentData): Taxista {
    const lector = LectorEstricto.de(json);
    return {
      uidTaxista: lector.texto('uidTaxista'),
      modo: lector.texto('modo'),
      empresa: lector.texto('empresa'),
      habilitado: lector.booleano('habilitado'),
      perfilTaxista: PerfilTaxista.leer(lector.mapa('perfilTaxista')),
      documentosVehiculo: DocumentosVehiculo.leer(lector.mapa('documentosVehiculo')),
      promedioEstrellas: lector.doble('promedioEstrellas'),
      numeroResenias: lector.entero('numeroResenias'),
      totalPuntuacion: lector.entero('totalPuntuacion'),
    };
  },

  toJson(taxista: Taxista): DocumentData {
    return {
      uidTaxista: taxista.uidTaxista,
      modo: taxista.modo,
      empresa: taxista.empresa,
      habilitado: taxista.habilitado,
      perfilTaxista: PerfilTaxista.toJson(taxista.perfilTaxista),
      documentosVehiculo: DocumentosVehiculo.toJson(taxista.documentosVehiculo),
      promedioEstrellas: taxista.promedioEstrellas,
      numeroResenias: taxista.numeroResenias,
      totalPuntuacion: taxista.totalPuntuacion,
    };
  },
};

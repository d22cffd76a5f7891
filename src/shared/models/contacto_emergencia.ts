/*
 * Converts the contact map to and from its typed form through the strict reader. Both texts are
 * required, so a missing or null one throws.
 */
import type { DocumentData } from '../../platform/firestore/index.ts';
import { LectorEstricto } from './lectura_estricta.ts';

/** The driver's emergency contact, the map `perfilTaxista.contactoEmergencia`. */
export interface ContactoEmergencia {
  readonly nombre: string;
  readonly telefono: string;
}

export const ContactoEmergencia = {
  fromJson(json: DocumentData): ContactoEmergencia {
    return ContactoEmergencia.leer(LectorEstricto.de(json));
  },

  // Accepts a reader already placed on a nested map, so failures name the full path.
  leer(lector: LectorEstricto): ContactoEmergencia {
    return { nombre: lector.texto('nombre'), telefono: lector.texto('telefono') };
  },

  toJson(contacto: ContactoEmergencia): DocumentData {
    return { nombre: contacto.nombre, telefono: contacto.telefono };
  },
};

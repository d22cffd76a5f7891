// The one list of the app's document triggers: our backend runs each after every commit that
// writes a document its pattern takes, and the hosted entry deploys each as a trigger on the
// same pattern.
import { reflejoDeFrecuencias } from './frecuencia.ts';
import { reflejoDeCargas } from './lectores_camion.ts';
import type { Disparador } from './reflejar.ts';
import { reflejoDeMarcas, reflejoDeViajes } from './viaje_taxista.ts';

export const DISPARADORES_DE_LA_APP: readonly Disparador[] = [
  reflejoDeViajes,
  reflejoDeMarcas,
  reflejoDeCargas,
  reflejoDeFrecuencias,
];

/*
 * Lays out the rate inputs of a service from one table of field names, labels and prefixes. The
 * caller creates the controllers and reads the typed values from them, so the box keeps no state
 * and reports nothing itself.
 */
import {
  NumberInput2,
  type NumberEditingController,
} from '../../../shared/widgets/inputs/number_input.tsx';
import type { TarifasServicio } from '../data/guardar_tarifas.ts';
import styles from './editor_servicio.module.css';

/**
 * Keyed by the fields of TarifasServicio, so the compiler demands a controller for each one. The
 * table below is a plain list without that check: a field added to the type needs a row there to
 * be shown.
 */
export type CamposTarifa = Record<keyof TarifasServicio, NumberEditingController>;

/** The seven inputs in the order the card shows them, with their label and prefix. */
export const CAMPOS_TARIFA: readonly (readonly [keyof TarifasServicio, string, string?])[] = [
  ['tarifaBase', 'Tarifa base', 'Bs. '],
  ['distanciaBase', 'Distancia base'],
  ['porKm', 'Por cada km', 'Bs.'],
  ['porMin', 'Por minuto', 'Bs.'],
  ['horaPicoExtra', 'Hora pico (extra)'],
  ['nocturno', 'Precio nocturno'],
  ['comision', 'Comisión (%)'],
];

/** "Tarifas del Servicio": the seven decimal inputs in two columns. */
export function TarifasServicioBox({ campos }: { readonly campos: CamposTarifa }) {
  // Rows without a third element give an undefined glyph, so those inputs get no prefix.
  return (
    <section className={styles.tarjeta} aria-label="Tarifas del Servicio">
      <h3 className={styles.tituloTarjeta}>Tarifas del Servicio</h3>
      <div className={styles.columnas}>
        {CAMPOS_TARIFA.map(([campo, label, glyph]) => (
          <NumberInput2
            key={campo}
            controller={campos[campo]}
            label={label}
            hint="0.00"
            decimales={2}
            glyph={glyph}
          />
        ))}
      </div>
    </section>
  );
}

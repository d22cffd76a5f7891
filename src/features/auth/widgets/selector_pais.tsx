/*
 * Shows the countries in a dialog and turns a tap on a row into the value of a promise. The search
 * text lives in a TextController outside React state; the list subscribes to it, so an edit
 * redraws the rows with a new search. The dialog's own `close` is handed down as the row's
 * handler, so choosing and closing are one step.
 */
import { useState, useSyncExternalStore } from 'react';
import { overlays, TextController } from '../../../platform/ui/index.ts';
import { TextBox } from '../../../shared/widgets/inputs/text_box.tsx';
import { buscarPaises, FAVORITOS, type Pais } from './paises.ts';
import styles from './selector_pais.module.css';

/** Opens the country list; resolves with the chosen country, or undefined when closed. */
export function elegirPais(): Promise<Pais | undefined> {
  return overlays.showDialog<Pais>((close) => <SelectorPais onElegir={close} />, {
    label: 'Elegir país',
  });
}

function SelectorPais({ onElegir }: { onElegir: (pais: Pais) => void }) {
  // The initializer runs once, so the same controller lasts as long as the dialog; a new one per
  // render would lose the typed text.
  const [busqueda] = useState(() => new TextController());
  const texto = useSyncExternalStore(busqueda.subscribe, () => busqueda.text);
  const paises = buscarPaises(texto);
  // The favourites stand apart only in the full list.
  const corte = texto.trim() === '' ? FAVORITOS.length : 0;
  // The row at index `corte` carries the divider: with two favourites, the third row. During a
  // search `corte` is 0, and the `corte > 0` test keeps the first row plain.
  return (
    <div className={styles.card}>
      <TextBox controller={busqueda} look="theme" label="Buscar país" keyboardType="text" />
      <ul className={styles.lista} aria-label="Países">
        {paises.map((pais, i) => (
          <li key={pais.iso} className={i === corte && corte > 0 ? styles.separado : undefined}>
            <button type="button" className={styles.fila} onClick={() => onElegir(pais)}>
              <span className={styles.iso} aria-hidden="true">
                {pais.iso}
              </span>
              <span className={styles.nombre}>{pais.nombre}</span>
              <span className={styles.codigo}>{pais.codigo}</span>
            </button>
          </li>
        ))}
        {paises.length === 0 && <li className={styles.vacio}>Sin resultados</li>}
      </ul>
    </div>
  );
}

/*
 * Renders a select whose options come from CatalogoService, plus a text box when the user picks
 * the extra "Otra…" entry. The options load once after mounting, and a progress ring stands in for
 * the field until then. From there one state object holds the list, the selection and the typed
 * text. Changes go to the caller through onChanged, validation goes through the surrounding form,
 * and Enter in the text box files the name as a proposal.
 */
import { useEffect, useId, useState } from 'react';
import { useMounted } from '../../../platform/ui/index.ts';
import { ProgressRing } from '../feedback/progress_ring.tsx';
import { Icon } from '../icons/icon.tsx';
import { useFormField, type Validator } from '../inputs/form_scope.tsx';
import { CatalogoService } from './catalogo_service.ts';
import styles from './catalogo_dropdown.module.css';

/**
 * Stands for "Otra…" as the select's value. It is kept inside the component: onChanged and the
 * validator receive the typed text in its place.
 */
export const OTRA = '__otra__';

export interface CatalogoDropdownProps {
  readonly catalogoId: string;
  readonly etiqueta: string;
  readonly icono: string;
  readonly valorInicial?: string;
  readonly onChanged: (valor: string) => void;
  readonly etiquetaOtra?: string;
  readonly validator?: Validator<string>;
  readonly servicio?: CatalogoService;
}

/**
 * An empty seleccion means nothing is chosen yet. otra holds the text exactly as typed, outer
 * spaces included, and counts while seleccion is OTRA.
 */
interface Cargado {
  opciones: string[];
  seleccion: string;
  otra: string;
}

/**
 * A form drop-down over a back-office catalogue, with a last "Otra…" entry for a typed value;
 * the typed value is filed as a proposal only when submitted from the keyboard.
 */
export function CatalogoDropdown(props: CatalogoDropdownProps) {
  const { catalogoId, etiqueta, icono, onChanged, validator, etiquetaOtra = 'Otra…' } = props;
  const [servicio] = useState(() => props.servicio ?? new CatalogoService());
  const [inicial] = useState(() => (props.valorInicial ?? '').trim());
  const mounted = useMounted();
  const [estado, setEstado] = useState<Cargado | null>(null);
  const id = useId();

  useEffect(() => {
    // No rejection branch is needed, since opciones catches a failed read and falls back to the
    // built-in list. onChanged is not called for the initial value; the caller hears of user
    // changes only.
    void servicio.opciones(catalogoId).then((opciones) => {
      if (!mounted()) return;
      if (inicial === '') setEstado({ opciones, seleccion: '', otra: '' });
      else if (opciones.includes(inicial)) setEstado({ opciones, seleccion: inicial, otra: '' });
      else setEstado({ opciones, seleccion: OTRA, otra: inicial });
    });
    // Read once for the drop-down's life; a fresh start takes a new identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Must stay above the early return for the loading state, because hooks have to run in the same
  // order on every render. While the options load, the field counts as empty and validation
  // answers "Requerido".
  const error = useFormField(() => {
    if (!estado || estado.seleccion === '') return 'Requerido';
    if (estado.seleccion === OTRA && estado.otra.trim() === '') return 'Escribí el nombre';
    return validator?.(estado.seleccion === OTRA ? estado.otra : estado.seleccion);
  });

  if (!estado) {
    return (
      <div className={styles.cargando} aria-busy="true" aria-label={etiqueta}>
        <ProgressRing size={20} color="var(--color-brand)" />
      </div>
    );
  }

  const elegir = (seleccion: string) => {
    // The typed text survives a change of selection. After typing "Lada", choosing "Kia" and
    // returning to "Otra…", the box shows "Lada" again and onChanged reports it.
    setEstado({ ...estado, seleccion });
    onChanged(seleccion === OTRA ? estado.otra.trim() : seleccion);
  };

  return (
    <div className={styles.campo}>
      <label className={styles.caja} data-error={error !== undefined}>
        <Icon src={icono} size={22} color="var(--color-brand)" />
        <span className={styles.texto}>
          <span className={styles.etiqueta}>{etiqueta}</span>
          <select
            className={styles.select}
            value={estado.seleccion}
            aria-invalid={error !== undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onChange={(e) => elegir(e.target.value)}
          >
            <option value="" disabled hidden />
            {estado.opciones.map((nombre) => (
              <option key={nombre} value={nombre}>
                {nombre}
              </option>
            ))}
            <option value={OTRA} className={styles.otra}>
              {etiquetaOtra}
            </option>
          </select>
        </span>
      </label>
      {estado.seleccion === OTRA && (
        <input
          className={styles.otraCampo}
          aria-label="¿Cuál? (se enviará para revisión)"
          placeholder="¿Cuál? (se enviará para revisión)"
          enterKeyHint="done"
          value={estado.otra}
          onChange={(e) => {
            // The raw text goes into the state so that a space typed between two words is not
            // swallowed, while the caller gets the trimmed value.
            setEstado({ ...estado, otra: e.target.value });
            onChanged(e.target.value.trim());
          }}
          onKeyDown={(e) => {
            // The promise can be dropped: proponer ignores a blank name or a missing session, and
            // logs a failed write instead of throwing.
            if (e.key === 'Enter') void servicio.proponer(catalogoId, e.currentTarget.value);
          }}
        />
      )}
      {error && (
        <span id={`${id}-error`} className={styles.error} role="alert">
          {error}
        </span>
      )}
    </div>
  );
}

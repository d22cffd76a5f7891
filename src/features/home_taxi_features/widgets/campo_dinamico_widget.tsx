// One configured driver document: a photo tile, or a number or text field that takes part in the
// form around it.
import numbers from '@material-design-icons/svg/round/numbers.svg';
import textFields from '@material-design-icons/svg/round/text_fields.svg';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { TextController } from '../../../platform/ui/index.ts';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { useFormField } from '../../../shared/widgets/inputs/form_scope.tsx';
import { TextBox } from '../../../shared/widgets/inputs/text_box.tsx';
import type { DocumentoConfig } from '../documentos/documentos_config_service.ts';
import { DocumentoUploadWidget } from './documento_upload_widget.tsx';
import styles from './documentos_widgets.module.css';

/**
 * `archivo`, `onArchivo` and `picker` serve only the photo tile; `textoInicial` and `onTexto`
 * serve only the text and number field.
 */
export interface CampoDinamicoWidgetProps {
  readonly documento: DocumentoConfig;
  readonly archivo?: File | null;
  /**
   * Read once, when the field mounts; a later value does not change the text already in the box.
   */
  readonly textoInicial?: string;
  readonly onArchivo: (archivo: File) => void;
  readonly onTexto: (texto: string) => void;
  readonly picker?: ImagePicker;
}

/**
 * Lets the empty string through so the field can be cleared; "12" passes, "1.5" and "-3" do not.
 */
const soloDigitos = (t: string) => /^\d*$/.test(t);

export function CampoDinamicoWidget(props: CampoDinamicoWidgetProps) {
  const { documento } = props;
  // The choice is made in a component without hooks of its own, so this early return cannot change
  // the order of the hooks in `CampoTexto`.
  if (documento.tipo === 'foto') {
    return (
      <DocumentoUploadWidget
        titulo={documento.nombre}
        descripcion={documento.descripcion}
        archivo={props.archivo}
        verificado={false}
        soloLectura={false}
        onArchivo={props.onArchivo}
        requerido={documento.requerido}
        picker={props.picker}
      />
    );
  }
  return <CampoTexto {...props} />;
}

function CampoTexto({ documento, textoInicial, onTexto }: CampoDinamicoWidgetProps) {
  const numero = documento.tipo === 'numero';
  // The initializer function runs on the first render only, so the same controller, and the text
  // typed into it, survives later renders.
  const [controller] = useState(() => new TextController(textoInicial ?? ''));
  const aviso = useRef(onTexto);
  // Runs after every render to keep the newest callback at hand; the subscription below can then
  // stay in place when the parent passes a new function.
  useLayoutEffect(() => {
    aviso.current = onTexto;
  });
  useEffect(() => {
    // Remembers the last text reported, so a notification that leaves the text unchanged does not
    // reach the parent. Going from "12" to "123" reports "123" once. The function `subscribe`
    // returns becomes the effect's cleanup.
    let ultimo = controller.text;
    return controller.subscribe(() => {
      if (controller.text === ultimo) return;
      ultimo = controller.text;
      aviso.current(ultimo);
    });
  }, [controller]);
  // Text made of spaces alone counts as empty for a required document; an optional one never
  // yields an error.
  const error = useFormField(() =>
    documento.requerido && controller.text.trim() === '' ? 'Este campo es obligatorio' : null,
  );
  return (
    <div className={styles.tarjeta}>
      <div className={styles.cabecera}>
        <strong className={styles.nombre}>{documento.nombre}</strong>
        {documento.requerido ? (
          <span className={styles.obligatorio}>Obligatorio</span>
        ) : (
          <span className={styles.opcional}>Opcional</span>
        )}
      </div>
      {documento.descripcion && <p className={styles.descripcionTexto}>{documento.descripcion}</p>}
      <TextBox
        controller={controller}
        look="outlined"
        label=""
        hint={numero ? 'Ingresa un número' : 'Ingresa el texto'}
        keyboardType={numero ? 'number' : 'text'}
        accept={numero ? soloDigitos : undefined}
        prefix={<Icon src={numero ? numbers : textFields} size={22} color="var(--color-success)" />}
        error={error}
      />
    </div>
  );
}

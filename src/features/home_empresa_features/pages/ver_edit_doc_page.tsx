// "/ver-documento": the company's document definitions, live, each deletable by staff.
import del from '@material-design-icons/svg/round/delete.svg';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import type { ConexionFirebase } from '../../../shared/services/save_traer_firebase/conexion.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { AppBar1 } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { InfoBox } from '../../../shared/widgets/cajas/info_box.tsx';
import { confirmarAccion } from '../../../shared/widgets/feedback/confirmar_accion.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import {
  eliminarDefinicion,
  escucharDocumentosCreados,
  type DocumentoCreado,
} from '../data/documentos_empresa.ts';
import styles from './documentos_empresa.module.css';

/**
 * The page is in one of three states. The error text and the list exist just in their own
 * variants, so `tipo` has to be checked before they are read.
 */
type Vista =
  | { readonly tipo: 'cargando' }
  | { readonly tipo: 'error'; readonly texto: string }
  | { readonly tipo: 'lista'; readonly documentos: readonly DocumentoCreado[] };

/**
 * The listener is the single source of the list: eliminar writes to the backend and leaves `vista`
 * alone, and the shorter list comes back through the subscription.
 */
export function VerEditDocPage({ conexion }: { readonly conexion?: ConexionFirebase }) {
  const mounted = useMounted();
  const [vista, setVista] = useState<Vista>({ tipo: 'cargando' });

  // The arrow returns what escucharDocumentosCreados returns, which React runs as the cleanup when
  // the page closes or `conexion` changes. Adding braces without a return would leave the listener
  // running.
  useEffect(
    () =>
      escucharDocumentosCreados(
        (documentos) => setVista({ tipo: 'lista', documentos }),
        (e) => setVista({ tipo: 'error', texto: textoDeError(e) }),
        conexion,
      ),
    [conexion],
  );

  const eliminar = async ({ clave, titulo }: DocumentoCreado) => {
    const si = await confirmarAccion(
      'Cancelar',
      'Eliminar',
      `¿Seguro que deseas eliminar “${titulo}”?`,
      'Eliminar documento',
      { peligroso: true },
    );
    // Cancelling, or leaving the page while the question is open, ends here with nothing deleted.
    if (!si || !mounted()) return;
    try {
      await eliminarDefinicion(clave, conexion);
      // No mounted check is needed: the bar belongs to the overlays and touches no state of this
      // page.
      overlays.showFloatingBar({ text: `“${titulo}” eliminado` });
    } catch (e) {
      overlays.showFloatingBar({
        text: `Error al eliminar: ${textoDeError(e)}`,
        color: colors.dangerText,
      });
    }
  };

  let cuerpo;
  if (vista.tipo === 'cargando') {
    cuerpo = (
      <section className={styles.centro} aria-label="Cargando documentos">
        <ProgressRing size={32} stroke={3} />
      </section>
    );
  } else if (vista.tipo === 'error') {
    cuerpo = <p className={styles.centro}>Error: {vista.texto}</p>;
  } else if (vista.documentos.length === 0) {
    // Reached after the listener has answered with an empty list; until the first answer the view
    // stays at 'cargando'.
    cuerpo = <p className={styles.centro}>No hay documentos.</p>;
  } else {
    // The number is the position in the list and not the one in the key: a lone doc_4 is shown as
    // 1. Using `clave` as the React key keeps each row's identity when an earlier one is deleted
    // and the numbers move up.
    cuerpo = (
      <div className={styles.lista}>
        {vista.documentos.map((d, i) => (
          <InfoBox
            key={d.clave}
            number={i + 1}
            title={d.titulo}
            actions={[
              {
                icon: del,
                color: colors.dangerText,
                label: `Eliminar ${d.titulo}`,
                onPressed: () => void eliminar(d),
              },
            ]}
          />
        ))}
      </div>
    );
  }

  return <PageScaffold appBar={<AppBar1 title="Documentos Creados" />}>{cuerpo}</PageScaffold>;
}

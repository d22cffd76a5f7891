// "/taxistas-registrados": the company's drivers by name, 20 at a time; "Ver" opens his sheet.
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import type { DocumentSnapshot } from '../../../platform/firestore/index.ts';
import { useNavigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import type { ConexionFirebase } from '../../../shared/services/save_traer_firebase/conexion.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { CargarMas } from '../../../shared/widgets/billetera/cargar_mas.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import {
  TaxistasRegistradosRepo,
  type TaxistaRegistrado,
} from '../data/taxistas_registrados_repo.ts';
import { TrabajadorEmpresaRepo } from '../data/trabajador_empresa_repo.ts';
import { BarraConsola } from '../widgets/barra_consola.tsx';
import { DetallesTaxistaPage } from '../widgets/detalles_taxista.tsx';
import { TaxistaCard } from '../widgets/taxista_card.tsx';
import styles from './taxistas_registrados.module.css';

/**
 * What has been read so far. The page holds null in its place until the first read ends, which is
 * how "loading" differs from "no drivers".
 */
interface Lista {
  readonly taxistas: readonly TaxistaRegistrado[];
  /**
   * The cursor for the next read; null means there are no further pages.
   */
  readonly siguiente: DocumentSnapshot | null;
  readonly cargandoMas: boolean;
}

export function TaxistasRegistradosPage({ conexion }: { readonly conexion?: ConexionFirebase }) {
  const mounted = useMounted();
  const navigator = useNavigator();
  // Made once per mount and handed whole to the driver's sheet, which therefore works with the
  // same repositories and navigator as the list.
  const [deps] = useState(() => ({
    taxistas: new TaxistasRegistradosRepo(conexion),
    trabajadores: new TrabajadorEmpresaRepo(conexion),
    navigator,
  }));
  const [lista, setLista] = useState<Lista | null>(null);

  // Reads one page. With null it starts the list over; with a cursor it adds to the list, so 20
  // drivers shown plus a page of 5 give 25.
  const leer = async (despues: DocumentSnapshot | null) => {
    try {
      const pagina = await deps.taxistas.pagina(despues);
      if (!mounted()) return;
      // Builds on the list as it is when the read ends, not as it was when the read began.
      setLista((l) => ({
        taxistas: [...(despues ? (l?.taxistas ?? []) : []), ...pagina.taxistas],
        siguiente: pagina.siguiente,
        cargandoMas: false,
      }));
    } catch (e) {
      if (!mounted()) return;
      // Keeps the drivers already shown and puts back the cursor that failed, so loading more
      // tries the same page again. When the first read fails the cursor is null: the list becomes
      // empty, the ring goes away and no further page is offered.
      setLista((l) => ({ taxistas: l?.taxistas ?? [], siguiente: despues, cargandoMas: false }));
      overlays.showFloatingBar({
        text: `Error al cargar taxistas: ${textoDeError(e)}`,
        color: colors.dangerText,
      });
    }
  };

  // Runs once, after mounting; later pages are read only when `cargarMas` is called.
  useEffect(() => {
    void (async () => {
      await leer(null);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stays null as long as `lista` is null, and the render below shows the ring in that case.
  const pagina = lista && {
    hayMas: lista.siguiente !== null,
    cargandoMas: lista.cargandoMas,
    cargarMas: () => {
      // Marks the list as busy before the read starts. `leer` clears the mark on success and on
      // failure alike, so loading more cannot stay stuck as busy.
      setLista({ ...lista, cargandoMas: true });
      void leer(lista.siguiente);
    },
  };

  return (
    <PageScaffold appBar={<BarraConsola titulo="Taxistas Registrados" tono="marca" />}>
      {lista === null || pagina === null ? (
        <div className={styles.cargando}>
          <ProgressRing size={36} />
        </div>
      ) : (
        <div className={styles.cuerpo}>
          <ul className={styles.lista} aria-label="Taxistas">
            {lista.taxistas.map((t) => (
              <TaxistaCard
                key={t.id}
                taxista={t}
                onVer={() => void DetallesTaxistaPage.show(t, deps)}
              />
            ))}
          </ul>
          <CargarMas pagina={pagina} />
        </div>
      )}
    </PageScaffold>
  );
}

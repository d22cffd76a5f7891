// The driver's detail sheet: his contact data and state in the header; his balance on the
// company's books and the company's documents with their review state under it. A state or a
// balance shows once the backend kept it; a refused write leaves what was shown and says why.
import arrowForward from '@material-design-icons/svg/round/arrow_forward.svg';
import badge from '@material-design-icons/svg/round/badge.svg';
import edit from '@material-design-icons/svg/round/edit.svg';
import route from '@material-design-icons/svg/round/route.svg';
import traffic from '@material-design-icons/svg/round/traffic.svg';
import { useEffect, useState } from 'react';
import { Subject } from 'rxjs';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { conDecimales } from '../../../domain/numeros.ts';
import type { Navigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import type { DocumentData } from '../../../platform/firestore/index.ts';
import type { EmpresaYTrabajador } from '../../../shared/models/empresa.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { Boton1, BotonBorde, BotonColor } from '../../../shared/widgets/botones/boton1.tsx';
import { InfoBox } from '../../../shared/widgets/cajas/info_box.tsx';
import { DetallesUsuarioBottomSheet } from '../../../shared/widgets/detalles_usuario/detalles_usuario_bottom_sheet.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import type {
  TaxistaRegistrado,
  TaxistasRegistradosRepo,
} from '../data/taxistas_registrados_repo.ts';
import type { TrabajadorEmpresaRepo } from '../data/trabajador_empresa_repo.ts';
import { RUTAS_HOME_EMPRESA } from '../paths.ts';
import styles from './detalles_taxista.module.css';
import { ModalEditarSaldo } from './modal_editar_saldo.tsx';
import { SaldoBox } from './saldo_box.tsx';

/**
 * Passed whole from show to the content and back to show, so a sheet reopened after a review works
 * with the same repositories and navigator.
 */
export interface DetallesTaxistaDeps {
  readonly taxistas: TaxistasRegistradosRepo;
  readonly trabajadores: TrabajadorEmpresaRepo;
  readonly navigator: Navigator;
}

const barra = (text: string, color: string) =>
  overlays.showFloatingBar({ text, color, durationMs: 4000 });
const fallo = (e: unknown) => barra(`Error al guardar: ${textoDeError(e)}`, colors.dangerText);

/** The company's documents (`doc_<n>`) in their `orden`. */
function documentosDeEmpresa(documentos: DocumentData): [string, DocumentData][] {
  // Makes any value a whole number, so that the sort never subtracts NaN: '3.7' gives 3, and a
  // missing or unreadable `orden` gives 0 and sorts with the zeros.
  const orden = (d: DocumentData) => Math.trunc(Number(d.orden) || 0);
  // The prefix leaves out other entries of the map, such as contadorDocumentos. An entry that is
  // not a map becomes {}, so it stays in the list without a title and with order 0. Equal orders
  // keep the order of the entries, as sort is stable.
  return Object.entries(documentos)
    .filter(([k]) => k.startsWith('doc_'))
    .map(([k, v]): [string, DocumentData] => [k, esMapa(v) ? v : {}])
    .sort(([, a], [, b]) => orden(a) - orden(b));
}

/**
 * The state stored under the document's key in the driver's company record. No entry, an entry
 * that is not a map, or one without a state counts as 'pendiente'.
 */
const estadoDeRevision = (trabajador: DocumentData, clave: string): string => {
  const entrada = trabajador[clave];
  const estado = esMapa(entrada) ? entrada.estado : undefined;
  return estado === undefined || estado === null ? 'pendiente' : comoTexto(estado);
};

interface ContenidoProps {
  readonly taxista: TaxistaRegistrado;
  readonly deps: DetallesTaxistaDeps;
  readonly cerrar: () => void;
  /** Heard when a state was stored: the record may exist now. */
  readonly estadoGuardado: Subject<void>;
}

/**
 * Loads the company and the driver's record itself, apart from the read show makes for the header,
 * so it can refresh while the sheet stays open. Balance edits replace part of the loaded pair;
 * document reviews close the sheet and open a new one.
 */
function Contenido({ taxista, deps, cerrar, estadoGuardado }: ContenidoProps) {
  const mounted = useMounted();
  // Undefined while the first read runs, null when it gave nothing, otherwise the company with the
  // driver's record.
  const [par, setPar] = useState<EmpresaYTrabajador | null | undefined>(undefined);

  useEffect(() => {
    // Runs on opening and again after each stored state. The old content stays visible during a
    // new read, since `par` is not set back to undefined.
    const cargar = () =>
      void deps.trabajadores.traerEmpresaYTrabajador(taxista.id).then((p) => {
        if (mounted()) setPar(p);
      });
    cargar();
    const sub = estadoGuardado.subscribe(cargar);
    // The subject belongs to the sheet, so this content has to drop its own subscription when it
    // goes.
    return () => sub.unsubscribe();
  }, [deps, taxista.id, estadoGuardado, mounted]);

  if (par === undefined) {
    return (
      <div className={styles.centro}>
        <ProgressRing size={36} />
      </div>
    );
  }
  // Not final: a state stored from the header triggers another read, which may find a record and
  // replace this message. From here down `par` is known to be loaded.
  if (par === null) {
    return <p className={styles.centro}>No se pudo cargar la información</p>;
  }

  const editarSaldo = async () => {
    const monto = await ModalEditarSaldo.show(taxista.nombre);
    // Undefined means the dialog gave no amount. Zero is an amount and goes on, which is why the
    // test is not a plain falsy check.
    if (monto === undefined || !mounted()) return;
    try {
      // The amount is signed and is added to the balance. The screen takes the balance this call
      // returns instead of adding up its own, which may be out of date.
      const saldo = await deps.trabajadores.sumarSaldo(taxista.id, monto);
      if (!mounted()) return;
      setPar({ ...par, trabajador: { ...par.trabajador, saldo } });
      // The sign goes into the wording and the figure is shown without it: -20 is reported as 20
      // subtracted, with two decimals.
      const texto = conDecimales(Math.abs(monto), 2);
      if (monto >= 0) barra(`✅ Se sumaron Bs ${texto}`, colors.brand);
      else barra(`❌ Se restaron Bs ${texto}`, colors.dangerText);
    } catch (e) {
      if (mounted()) fallo(e);
    }
  };

  // Closing comes first, so what follows relies on values already captured and sets no state of
  // this content.
  const revisar = async (clave: string, plantilla: DocumentData) => {
    // The review screen goes over the list; the sheet opens again, read anew, when it closes.
    cerrar();
    // Waits until the review screen closes. Its result is not used, because show reads the record
    // again. The argument's keys are the ones ValidarDocumentosPage looks up, and a document the
    // driver has not answered goes as {}.
    await deps.navigator.push(RUTAS_HOME_EMPRESA.validarDocumento, {
      taxista,
      empresa: par.empresa,
      documentoPlantilla: plantilla,
      documentoTaxista: taxista.misDocumentos[clave] ?? {},
      docNombre: clave,
    });
    await DetallesTaxistaPage.show(taxista, deps);
  };

  const documentos = documentosDeEmpresa(par.empresa.documentos);
  // Makes a handler that does nothing but show the given text.
  const demo = (texto: string) => () => barra(texto, colors.floatingBar);
  const historial = (label: string) => (
    <Boton1
      label={label}
      leadingIcon={route}
      trailingIcon={arrowForward}
      color={BotonColor.color2}
      borde={BotonBorde.borde2}
      onPressed={demo('Abrir historial (demo UI)')}
    />
  );
  return (
    <div className={styles.contenido}>
      <div className={styles.columna}>
        <p className={styles.uid}>
          <Icon src={badge} size={18} color={colors.mutedText} />
          UID: {taxista.id}
        </p>
        <SaldoBox moneda="Bs." monto={par.trabajador.saldo} onEditar={() => void editarSaldo()} />
        {historial('Historial de Pagos')}
        <h3 className={styles.titulo}>Documentos del taxista</h3>
        {documentos.length === 0 ? (
          <p className={styles.vacio}>Sin documentos configurados</p>
        ) : (
          documentos.map(([clave, plantilla], i) => (
            <InfoBox
              key={clave}
              number={i + 1}
              title={comoTexto(plantilla.tituloDoc) || 'Documento sin título'}
              status={estadoDeRevision(par.trabajador.documentos, clave)}
              actions={[
                {
                  icon: edit,
                  color: colors.blue700,
                  label: 'Revisar documento',
                  // The same key picks the company's template, the driver's answer and the review
                  // state, so the three stay matched.
                  onPressed: () => void revisar(clave, plantilla),
                },
              ]}
            />
          ))
        )}
        {historial('Historial de viajes')}
      </div>
      <div className={styles.abajo}>
        <Boton1
          label="Estado del taxista"
          leadingIcon={traffic}
          onPressed={demo('Cambiar estado (demo UI)')}
        />
      </div>
    </div>
  );
}

export const DetallesTaxistaPage = {
  /** Reads the driver's private data and company record, then opens the sheet. */
  async show(registro: TaxistaRegistrado, deps: DetallesTaxistaDeps): Promise<void> {
    // Both reads run at once. If the private data cannot be read, the sheet opens with the record
    // the caller already had.
    const [taxista, par] = await Promise.all([
      deps.taxistas.completo(registro).catch(() => registro),
      deps.trabajadores.traerEmpresaYTrabajador(registro.id),
    ]);
    // One subject per opening. It carries news from the header, which stores the state, to the
    // content, which shows the record.
    const estadoGuardado = new Subject<void>();
    DetallesUsuarioBottomSheet.show({
      nombre: taxista.nombre?.trim() || 'Sin nombre',
      telefono: taxista.telefono?.trim() || '—',
      correo: taxista.correo?.trim() || '—',
      estadoTaxista: par?.trabajador.estadoTaxista ?? 'pendiente',
      // The sheet supplies `cerrar`, which lets the content close it before going to the review
      // screen.
      contenido: (cerrar) => (
        <Contenido taxista={taxista} deps={deps} cerrar={cerrar} estadoGuardado={estadoGuardado} />
      ),
      // The bar and the signal come after the awaited write, so a refused state is neither
      // announced nor followed by a new read.
      onEstadoChanged: async (estado) => {
        try {
          await deps.trabajadores.actualizarEstado(estado, taxista.id);
        } catch (e) {
          fallo(e);
          // Thrown again after the message, so that the sheet also learns the write failed.
          throw e;
        }
        barra(`Estado actualizado a "${estado}"`, colors.blue700);
        // Makes the content read again; this write may have created the record it could not find
        // before.
        estadoGuardado.next();
      },
    });
  },
};

// "/validar-documento": staff review a driver's answer to one company document and store the
// state (and, for a rejection, its reason) on his worker record; closing after a save returns it.
import badge from '@material-design-icons/svg/round/badge.svg';
import description from '@material-design-icons/svg/round/description.svg';
import save from '@material-design-icons/svg/round/save.svg';
import settings from '@material-design-icons/svg/round/settings.svg';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { FORMULARIO_ID_INVALIDO } from '../../../core/utils/segmento_ruta.ts';
import { esSegmentoSeguro } from '../../../domain/segmentos.ts';
import { comoTexto } from '../../../domain/valores.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { useNavigator, useRouteArgument } from '../../../platform/module/index.ts';
import { overlays, TextController, useMounted } from '../../../platform/ui/index.ts';
import type { ConexionFirebase } from '../../../shared/services/save_traer_firebase/conexion.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { AppBar1, TitleSize } from '../../../shared/widgets/app_bars/app_bar1.tsx';
import { Boton1, BotonBorde, BotonColor } from '../../../shared/widgets/botones/boton1.tsx';
import { Btn_Cargando } from '../../../shared/widgets/feedback/btn_cargando.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { ImageSlider } from '../../../shared/widgets/image_slider/image_slider.tsx';
import { Multilinea2 } from '../../../shared/widgets/inputs/multilinea2.tsx';
import { TextDisplay2 } from '../../../shared/widgets/inputs/text_display2.tsx';
import { ScaffoldConBottom } from '../../../shared/widgets/scaffold/scaffold_con_bottom.tsx';
import { EtiquetaEstado } from '../../../shared/widgets/status/etiqueta_estado.tsx';
import { LeerEstadoTaxistaService } from '../data/estado_documento_taxista.ts';
import { fotosDeRespuesta, mapaDe, textosDeRespuesta } from '../data/respuesta_taxista.ts';
import styles from './documentos_empresa.module.css';

/**
 * The states staff can choose. The screen may hold another value for a while, such as
 * 'en_revision' at the start, and guardar uses this list to turn whatever is not in it into
 * 'pendiente'.
 */
const ESTADOS = ['pendiente', 'aprobado', 'rechazado'] as const;

/**
 * Staff see the stored state first, then change it: the effect reads it once the ids are known to
 * be usable, EtiquetaEstado changes it in memory, and guardar writes it. A successful save pops
 * the screen with the stored state as its result; a failed one leaves everything on screen for
 * another try.
 */
export function ValidarDocumentosPage({ conexion }: { readonly conexion?: ConexionFirebase }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const argumento = useRouteArgument();
  // Read as they came when the screen opened.
  const [args] = useState(() => mapaDe(argumento) ?? {});
  // The keys read here must match those the detail sheet passes when it pushes this route. A
  // missing part does not stop the screen from drawing, because the code below falls back to texts
  // such as 'Sin nombre'.
  const taxista = mapaDe(args.taxista);
  const empresa = mapaDe(args.empresa);
  const plantilla = mapaDe(args.documentoPlantilla);
  const respuesta = mapaDe(args.documentoTaxista);
  const docNombre = args.docNombre;
  const uid = taxista?.id;
  // Made once for the life of the screen. The effect depends on it, so a new instance on each
  // render would read again each time and put the stored state over the one staff just chose.
  const [servicio] = useState(() => new LeerEstadoTaxistaService(conexion));
  // Shown until a state has been read, and kept when the read gives null. Saving at that point
  // stores 'pendiente', since 'en_revision' is not one of ESTADOS.
  const [estado, setEstado] = useState('en_revision');
  // The controller belongs to the page and not to the field, which is drawn for 'rechazado' alone,
  // so the text does not depend on the field staying on screen.
  const [motivo] = useState(() => new TextController());
  const [guardando, setGuardando] = useState(false);
  // One controller per answered text, filled with the driver's words. Building them in the
  // initialiser keeps the same controllers across renders; guardar does not read them back.
  const [textos] = useState(() =>
    textosDeRespuesta(respuesta).map((t) => ({ ...t, controller: new TextController(t.texto) })),
  );
  const [fotos] = useState(() => fotosDeRespuesta(respuesta));

  useEffect(() => {
    // Without a company or usable ids nothing is read, and the screen goes on with its starting
    // state.
    if (!empresa || !esSegmentoSeguro(uid) || !esSegmentoSeguro(docNombre)) {
      debugLog('⚠️ Faltan datos iniciales, usando valores por defecto');
      return;
    }
    void servicio.traerEstado(docNombre, uid).then((leido) => {
      // Null means there is no state to show. The mounted check drops an answer that arrives after
      // the screen was closed.
      if (leido === null || !mounted()) return;
      debugLog(`🟢 Estado leído de Firebase: ${leido}`);
      // Lower case is what ESTADOS and the 'rechazado' test below compare with: a stored
      // 'Rechazado' becomes 'rechazado' and brings up the reason field.
      setEstado(leido.toLowerCase());
    });
  }, [servicio, empresa, uid, docNombre, mounted]);

  const guardar = async () => {
    // Catches arguments that did not come at all. A driver record without a usable id passes this
    // test and is stopped by the next one, which has its own message.
    if (!taxista || docNombre === undefined) {
      overlays.showFloatingBar({ text: 'Error: faltan datos de empresa o taxista' });
      return;
    }
    if (!esSegmentoSeguro(uid) || !esSegmentoSeguro(docNombre)) {
      overlays.showFloatingBar({ text: FORMULARIO_ID_INVALIDO, color: colors.dangerText });
      return;
    }
    // The state on screen; one never chosen is stored as "pendiente".
    const elegido = (ESTADOS as readonly string[]).includes(estado) ? estado : 'pendiente';
    // Set before the write starts, so that the button shows 'Guardando...' for as long as it runs.
    setGuardando(true);
    try {
      // Awaited so that the success bar and the pop come after the write has finished; a rejection
      // jumps to the catch and skips both.
      await servicio.guardarEstado(docNombre, uid, elegido, motivo.text);
      overlays.showFloatingBar({ text: 'Cambios guardados', color: colors.brand });
      // Staff may have left while the write ran; popping then could close a different screen.
      if (mounted()) navigator.pop(elegido);
    } catch (e) {
      overlays.showFloatingBar({
        text: `Error al guardar: ${textoDeError(e)}`,
        color: colors.dangerText,
      });
    } finally {
      // Runs after success and failure alike, so a failed save gives the button back.
      if (mounted()) setGuardando(false);
    }
  };

  // Trimmed before the fallback is tried, so a title made of spaces also shows as 'Documento sin
  // título'.
  const titulo = comoTexto(plantilla?.tituloDoc).trim();
  const nombre = comoTexto(taxista?.nombre).trim();
  return (
    <ScaffoldConBottom
      scroll
      gradient="linear-gradient(var(--color-white), var(--color-grey100))"
      appBar={
        <AppBar1
          title="Validar Documento"
          titleSize={TitleSize.big}
          backgroundColor={colors.white}
          foregroundColor={colors.black}
          trailingIcon={settings}
          trailingLabel="Ajustes"
          onRight={() => debugLog('Ajustes')}
        />
      }
      body={
        <div className={styles.columna}>
          <div className={styles.cabecera}>
            <span className={styles.tituloDoc}>{titulo || 'Documento sin título'}</span>
            <span>Taxista: {nombre || 'Sin nombre'}</span>
            <span>
              Empresa: {empresa ? comoTexto(empresa.nombreEmpresa) || 'Sin empresa' : 'Sin empresa'}
            </span>
          </div>
          <EtiquetaEstado
            estado={estado || 'pendiente'}
            opciones={ESTADOS}
            onChanged={(elegido) => {
              debugLog(`🟢 Estado seleccionado: ${elegido}`);
              setEstado(elegido.toLowerCase());
            }}
          />
          {estado === 'rechazado' && (
            <Multilinea2
              controller={motivo}
              label="Detalle del rechazo (opcional)"
              hint="Ej: La fotografía no es clara..."
              minLines={1}
              maxLines={5}
            />
          )}
          <ImageSlider images={fotos} />
          {textos.length === 0 ? (
            <p className={styles.sinTextos}>
              El usuario no ha completado campos de texto para este documento.
            </p>
          ) : (
            textos.map((t) => (
              <TextDisplay2
                key={t.numero}
                controller={t.controller}
                label={`Campo texto #${t.numero}`}
                icon={badge}
              />
            ))
          )}
          <p className={styles.pista}>
            <Icon src={description} size={20} />
            Revisa las imágenes y confirma si el documento es válido.
          </p>
        </div>
      }
      bottom={
        <Btn_Cargando cargando={guardando} textoCargando="Guardando...">
          <Boton1
            label="Guardar Cambios"
            leadingIcon={save}
            color={BotonColor.color1}
            borde={BotonBorde.borde1}
            onPressed={() => void guardar()}
          />
        </Btn_Cargando>
      }
    />
  );
}

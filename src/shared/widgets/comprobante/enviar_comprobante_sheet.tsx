/*
 * Opens a bottom sheet where a user attaches a payment receipt, types the amount and an optional
 * reference, and sends them as a top-up request. The form state lives in Contenido; show just
 * mounts it in the overlay layer and returns the promise that close settles. Sending first checks
 * the image and the amount locally, then hands both to the upload service. A failure keeps the
 * sheet and its contents for another try, and a success closes it. Notices go through the overlay
 * layer, not the sheet, so they can outlive it.
 */
import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import closeIcon from '@material-design-icons/svg/round/close.svg';
import galleryIcon from '@material-design-icons/svg/round/collections.svg';
import receiptIcon from '@material-design-icons/svg/round/receipt_long.svg';
import sendIcon from '@material-design-icons/svg/round/send.svg';
import { useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { formatBsLocal } from '../../../core/utils/dinero.ts';
import { RECARGA_MAXIMA } from '../../../domain/funciones/decidir_recarga.ts';
import type { ImagePicker, ImageSource } from '../../../platform/device/pickers/types.ts';
import { overlays, useMounted, type Close } from '../../../platform/ui/index.ts';
import { RecargaComprobanteService } from '../../services/recarga_comprobante_service.ts';
import { ProgressRing } from '../feedback/progress_ring.tsx';
import { pickerPorDefecto, useFileUrl } from '../fotos/foto_local.ts';
import { Icon } from '../icons/icon.tsx';
import hoja from '../modals/hoja_blanca.module.css';
import styles from './enviar_comprobante_sheet.module.css';

/** What the sheet needs of the top-up receipt upload. */
export type EnvioComprobante = Pick<RecargaComprobanteService, 'enviarComprobante'>;

export interface EnviarComprobanteOptions {
  /** A new upload service for each send; the app's own unless told. */
  readonly crearServicio?: () => EnvioComprobante;
  readonly picker?: ImagePicker;
}

const TITULO = 'Enviar comprobante';
/**
 * Filters the characters while typing and accepts an empty text, so the field can be cleared. It
 * lets through texts such as "1,2,3" that are not numbers; leerMonto turns those down on sending.
 */
const SOLO_MONTO = /^[0-9.,]*$/;

/** "50,5" → 50.5, "50." → 50, ",5" → 0.5; anything that is not one decimal number → null. */
export function leerMonto(texto: string): number | null {
  // Commas become dots before the test, so both count as the decimal mark. "1.234,50" becomes
  // "1.234.50" and fails on its second dot.
  const limpio = texto.trim().replaceAll(',', '.');
  // The pattern is needed because Number is more lenient: it reads an empty text as 0 and "1e3" as
  // 1000.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(limpio)) return null;
  return Number(limpio);
}

export const EnviarComprobanteSheet = {
  /** True once a receipt was sent; nothing when the user closes the sheet. */
  show(rol: string, options: EnviarComprobanteOptions = {}): Promise<boolean | undefined> {
    return overlays.showSheet<boolean>(
      (close) => <Contenido rol={rol} options={options} close={close} />,
      { label: TITULO },
    );
  },
};

function Contenido({
  rol,
  options,
  close,
}: {
  rol: string;
  options: EnviarComprobanteOptions;
  close: Close<boolean>;
}) {
  const mounted = useMounted();
  const [imagen, setImagen] = useState<File | null>(null);
  const [monto, setMonto] = useState('');
  const [referencia, setReferencia] = useState('');
  const [enviando, setEnviando] = useState(false);
  const preview = useFileUrl(imagen);

  // Every notice of the sheet, whether a refusal, a failure or the success message, stays up for
  // four seconds.
  const aviso = (text: string) => overlays.showFloatingBar({ text, durationMs: 4000 });

  const elegirImagen = async (source: ImageSource) => {
    try {
      // The default picker is created inside the try, so a failure to create it is reported like a
      // failure to open the image.
      const file = await (options.picker ?? pickerPorDefecto()).pickImage({
        source,
        imageQuality: 80,
      });
      // A picker that returns no file leaves the state as it was, and nothing is set once the
      // sheet has closed.
      if (file && mounted()) setImagen(file);
    } catch (e) {
      if (mounted()) aviso(`No se pudo abrir la imagen: ${textoDeError(e)}`);
    }
  };

  const enviar = async () => {
    if (enviando) return;
    const valor = leerMonto(monto);
    // The image is checked before the amount, so with both missing the user is told about the
    // photo first.
    if (!imagen) return aviso('Adjuntá la foto del comprobante');
    // The pattern in leerMonto admits no sign, so the comparison is there for zero: "0" and "0,00"
    // parse but are refused.
    if (valor === null || !(valor > 0)) return aviso('Ingresá un monto válido');
    // The cap itself is allowed: 10000 passes and 10000.01 does not. A run of digits too long for
    // a number parses as Infinity and is refused here too.
    if (valor > RECARGA_MAXIMA) {
      return aviso(`El monto máximo de una recarga es ${formatBsLocal(RECARGA_MAXIMA)}`);
    }
    setEnviando(true);
    try {
      // Created inside the try, so an error from building the service reaches the user as a failed
      // send and the button is released.
      const servicio = options.crearServicio?.() ?? new RecargaComprobanteService();
      await servicio.enviarComprobante(imagen, referencia, rol, valor);
      // If the user closed the sheet during the upload, the outcome is not announced; the upload
      // itself is not cancelled.
      if (!mounted()) return;
      // enviando is left true on this path, so the button stays disabled while the sheet goes
      // away. The notice that follows does not depend on the sheet still being there.
      close(true);
      aviso('✅ Comprobante enviado. Tu saldo se acreditará apenas el administrador lo apruebe.');
    } catch (e) {
      if (!mounted()) return;
      // Only the sending flag is reset. Image, amount and reference keep their values, so a retry
      // needs just another tap.
      setEnviando(false);
      aviso(`Error al enviar: ${textoDeError(e)}`);
    }
  };

  return (
    <div className={hoja.panel}>
      <span className={hoja.handle} aria-hidden="true" />
      <div className={styles.cabecera}>
        <span className={styles.iconoTitulo}>
          <Icon src={receiptIcon} size={22} color="var(--color-brand)" />
        </span>
        <h2 className={styles.titulo}>{TITULO}</h2>
      </div>
      <p className={styles.explicacion}>
        Pagá escaneando el QR con tu banco, sacá captura del comprobante y enviálo. El admin lo
        revisa y te acredita.
      </p>
      <span className={styles.label}>Comprobante (foto o captura)</span>
      {imagen ? (
        <div className={styles.preview}>
          <img src={preview} alt="Comprobante" />
          <button
            type="button"
            className={styles.quitar}
            aria-label="Quitar imagen"
            onClick={() => setImagen(null)}
          >
            <Icon src={closeIcon} size={18} />
          </button>
        </div>
      ) : (
        <div className={styles.adjuntar}>
          <button type="button" onClick={() => void elegirImagen('gallery')}>
            <Icon src={galleryIcon} size={22} /> Galería
          </button>
          <button type="button" onClick={() => void elegirImagen('camera')}>
            <Icon src={cameraIcon} size={22} /> Cámara
          </button>
        </div>
      )}
      <label className={styles.label}>
        Monto pagado (Bs)
        <input
          className={styles.campo}
          inputMode="decimal"
          placeholder="Ej: 50"
          value={monto}
          onChange={(e) => {
            // A change with any other character is dropped whole. Since the input is controlled,
            // React puts the previous text back: typing "a" after "12" still shows "12".
            if (SOLO_MONTO.test(e.target.value)) setMonto(e.target.value);
          }}
        />
      </label>
      <label className={styles.label}>
        N° de referencia (opcional)
        <input
          className={styles.campo}
          placeholder="Ej: 0098123 (lo que figura en el comprobante)"
          value={referencia}
          onChange={(e) => setReferencia(e.target.value)}
        />
      </label>
      <button
        type="button"
        className={styles.enviar}
        disabled={enviando}
        onClick={() => void enviar()}
      >
        {enviando ? (
          <>
            <ProgressRing size={18} color="var(--color-white)" /> Enviando…
          </>
        ) : (
          <>
            <Icon src={sendIcon} size={20} /> Enviar comprobante
          </>
        )}
      </button>
    </div>
  );
}

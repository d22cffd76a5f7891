// "Compartir mi viaje" / "Dejar de compartir": sends the trip's live link through WhatsApp, or stops
// the current link. A link that lapsed shows as not shared.
import locationOff from '@material-design-icons/svg/round/location_off.svg';
import shareLocation from '@material-design-icons/svg/round/share_location.svg';
import { useEffect, useState } from 'react';
import { abrirTextoEnWhatsApp } from '../../core/utils/compartir_whatsapp.ts';
import { getDevice } from '../../platform/device/device.ts';
import type { UrlLauncher } from '../../platform/device/launcher/types.ts';
import type {
  TipoViajeCompartido,
  TokenCompartido,
} from '../../domain/funciones/compartir_viaje.ts';
import { overlays, useMounted } from '../../platform/ui/index.ts';
import { confirmarAccion } from '../../shared/widgets/feedback/confirmar_accion.tsx';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import { ShareViajeRepository } from './data/share_viaje_repository.ts';
import styles from './boton_compartir_viaje.module.css';

export interface BotonCompartirViajeProps {
  readonly rideRef: string;
  readonly rideType: TipoViajeCompartido;
  readonly pasajeroUid: string;
  readonly destinoCalle: string;
  /**
   * Just the three methods the button calls, so a stand-alone object with them is enough.
   */
  readonly repo?: Pick<
    ShareViajeRepository,
    'crearOReusarToken' | 'revocarToken' | 'streamTokenActivo'
  >;
  readonly launcher?: UrlLauncher;
  /**
   * Gives milliseconds since the epoch, the same scale as expiresAtMs.
   */
  readonly ahora?: () => number;
}

/** The WhatsApp message of a link. */
export function mensajeCompartir(destinoCalle: string, link: string): string {
  const destino = destinoCalle.trim() || 'mi destino';
  // Each entry gets its own line break, the last one included, so the text ends with a newline and
  // the link stands alone on its line.
  return [
    '🚕 *Mi viaje en vivo*',
    '',
    `Estoy yendo a *${destino}* con Trelvo. Podés seguir el viaje en tiempo real acá 👇`,
    '',
    link,
    '',
    '_El link funciona hasta que termine el viaje._',
  ]
    .map((l) => l + '\n')
    .join('');
}

const mensajeDe = (e: unknown) => (e instanceof Error ? e.message : String(e));
const barra = (text: string, color?: string) =>
  void overlays.showFloatingBar({ text, color, durationMs: 4000 });

/**
 * The label follows the token stream, not the result of a tap: sharing and stopping only call the
 * repository, and the new or revoked token comes back through the subscription.
 */
export function BotonCompartirViaje(props: BotonCompartirViajeProps) {
  const { rideRef, rideType, pasajeroUid, destinoCalle } = props;
  // The initialisers run once, so later changes to these three props are ignored. A repository
  // built on every render would make the effect below subscribe again each time.
  const [repo] = useState(() => props.repo ?? new ShareViajeRepository());
  const [launcher] = useState(() => props.launcher ?? getDevice().urlLauncher);
  const [ahora] = useState(() => props.ahora ?? Date.now);
  const mounted = useMounted();
  const [token, setToken] = useState<TokenCompartido | null>(null);
  const [ocupado, setOcupado] = useState(false);
  // The number itself is never read; raising it only forces a render, which compares the expiry
  // with the clock again.
  const [, setRevision] = useState(0);

  useEffect(() => {
    const sub = repo.streamTokenActivo(pasajeroUid, rideRef).subscribe({
      next: setToken,
      // A failed stream shows the trip as not shared, so the button offers sharing again.
      error: () => setToken(null),
    });
    return () => sub.unsubscribe();
  }, [repo, pasajeroUid, rideRef]);

  // A link that lapses while on screen turns the button back.
  const vigente = token !== null && token.expiresAtMs > ahora() ? token : null;
  useEffect(() => {
    if (!vigente) return;
    // The extra millisecond puts the render past the expiry: with 5000 ms left the timer is set
    // for 5001, when expiresAtMs is no longer greater than the clock. A new token or an unmount
    // clears the timer.
    const id = setTimeout(() => setRevision((r) => r + 1), vigente.expiresAtMs - ahora() + 1);
    return () => clearTimeout(id);
  }, [vigente, ahora]);

  const compartir = async () => {
    // Disables the button until the request ends, so a second tap cannot start another one.
    setOcupado(true);
    try {
      const { link } = await repo.crearOReusarToken(rideRef, rideType);
      // By now the link exists, so a failed launch is not treated as an error: the bar shows the
      // link itself, and the stream still turns the button to its active state.
      if (!(await abrirTextoEnWhatsApp(launcher, mensajeCompartir(destinoCalle, link)))) {
        barra(`Link generado: ${link}\n(no se pudo abrir WhatsApp)`);
      }
    } catch (e) {
      barra(`No se pudo compartir: ${mensajeDe(e)}`, 'var(--color-danger-text)');
    } finally {
      if (mounted()) setOcupado(false);
    }
  };

  // Takes the token that was current at the tap, so the one revoked is the one the user was asked
  // about, even if the stream changes while the dialog is open.
  const dejar = async (t: TokenCompartido) => {
    const si = await confirmarAccion(
      'Cancelar',
      'Sí, dejar de compartir',
      'El link que mandaste va a dejar de funcionar. ¿Continuar?',
      'Dejar de compartir',
      { peligroso: true },
    );
    // The screen may have gone while the dialog waited; then nothing is revoked, even after a yes.
    if (!si || !mounted()) return;
    setOcupado(true);
    try {
      await repo.revocarToken(t.token);
    } catch (e) {
      // If revoking fails the token stays in state, so the button keeps offering to stop.
      barra(`Error: ${mensajeDe(e)}`, 'var(--color-danger-text)');
    } finally {
      if (mounted()) setOcupado(false);
    }
  };

  return (
    <button
      type="button"
      className={`${styles.boton} ${vigente ? styles.activo : ''}`}
      disabled={ocupado}
      onClick={() => void (vigente ? dejar(vigente) : compartir())}
    >
      {ocupado ? (
        <ProgressRing size={18} />
      ) : (
        <Icon src={vigente ? locationOff : shareLocation} size={20} />
      )}
      {vigente ? 'Dejar de compartir' : 'Compartir mi viaje'}
    </button>
  );
}

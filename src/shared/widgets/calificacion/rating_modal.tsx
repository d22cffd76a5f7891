/*
 * Shows a one-to-five star card for the other party of a trip and saves the score through
 * CalificacionService. showRatingModal hands a builder to the overlay layer, which supplies the
 * close callback and whose promise carries the result back to the caller. On mounting, the card
 * asks for the person's name and photo, but rating does not wait for them. A send disables both
 * action buttons until the call settles: success closes the card, while failure leaves it up and
 * puts the message in a floating bar.
 */
import person from '@material-design-icons/svg/round/person.svg';
import star from '@material-design-icons/svg/round/star.svg';
import starBorder from '@material-design-icons/svg/round/star_border.svg';
import { useEffect, useState, type CSSProperties } from 'react';
import { AppException, textoDeError } from '../../../core/utils/app_exception.ts';
import { BackendError } from '../../../platform/backend/backend_error.ts';
import { overlays, useMounted, type Close } from '../../../platform/ui/index.ts';
import {
  CalificacionService,
  esRolTaxista,
  type DatosDestino,
} from '../../services/calificacion_service.ts';
import { MAX_COMENTARIO } from '../../../domain/funciones/calificar_usuario.ts';
import { ProgressRing } from '../feedback/progress_ring.tsx';
import { Icon } from '../icons/icon.tsx';
import styles from './rating_modal.module.css';

export interface RatingModalArgs {
  readonly rutaDoc: string;
  /** The signed-in user; the server takes the rater from the session, never from here. */
  readonly idOrigen: string;
  readonly idDestino: string;
  readonly rolDestino: string;
  readonly servicio?: CalificacionService;
}

/**
 * Keys must cover every score the star buttons can set, 1 to 5. The Record type does not flag a
 * missing key, and the render reads etiqueta.color without a check, so a gap would throw.
 */
const ETIQUETAS: Record<number, { texto: string; color: string }> = {
  5: { texto: '¡Excelente!', color: 'var(--color-success-bright)' },
  4: { texto: 'Bueno', color: 'var(--color-brand)' },
  3: { texto: 'Regular', color: 'var(--color-rating-regular)' },
  2: { texto: 'Malo', color: 'var(--color-rating-bad)' },
  1: { texto: 'Muy malo', color: 'var(--color-rating-bad)' },
};

/** A server refusal reads like any failure raised with a message. */
function descripcion(error: unknown): string {
  // Rewrapping the message in an AppException gives it the same prefix as local failures: a
  // refusal "Ya calificaste este viaje" is shown as "Exception: Ya calificaste este viaje".
  return error instanceof BackendError
    ? textoDeError(new AppException(error.message))
    : textoDeError(error);
}

/** The rating card; closes with true after a save and false on "Omitir". */
export function RatingModal(props: RatingModalArgs & { readonly close: Close<boolean> }) {
  const { rutaDoc, idDestino, rolDestino, close } = props;
  // The lazy initialiser keeps one service for the card's life. Building it in the render body
  // would change the effect's dependency each time and fetch the name and photo again after every
  // render.
  const [servicio] = useState(() => props.servicio ?? new CalificacionService());
  const mounted = useMounted();
  // The card opens with five stars, so pressing "Enviar" at once sends a 5.
  const [puntuacion, setPuntuacion] = useState(5);
  const [comentario, setComentario] = useState('');
  const [enviando, setEnviando] = useState(false);
  const [destino, setDestino] = useState<DatosDestino>({});
  const quien = esRolTaxista(rolDestino) ? 'tu conductor' : 'tu pasajero';

  useEffect(() => {
    servicio.datosDestino(idDestino, rolDestino).then(
      (datos) => {
        // The lookup may finish after the card is gone or find nothing; in both cases the empty
        // destino stays, and the card shows the person icon without a name.
        if (datos && mounted()) setDestino(datos);
      },
      () => {
        // Without the name and photo the card still rates.
      },
    );
  }, [servicio, idDestino, rolDestino, mounted]);

  const enviar = async () => {
    // Backs up the disabled state of the button, for a call made from a render where a send is
    // already under way.
    if (enviando) return;
    setEnviando(true);
    try {
      await servicio.calificar({
        rutaDoc,
        idDestino,
        rolDestino,
        puntuacion,
        comentario: comentario.trim(),
      });
      // The card may have been dismissed while the save was pending. Its overlay has then already
      // settled, so close is not called.
      if (mounted()) close(true);
    } catch (e) {
      if (!mounted()) return;
      overlays.showFloatingBar({
        text: `Error al guardar la calificación: ${descripcion(e)}`,
        color: 'var(--color-red)',
      });
    } finally {
      // Runs after success, failure and the early return in the catch alike. After a failure this
      // is what brings the buttons back; once the card is unmounted it does nothing.
      if (mounted()) setEnviando(false);
    }
  };

  const etiqueta = ETIQUETAS[puntuacion];
  return (
    <div className={styles.card}>
      <div className={styles.foto}>
        {destino.foto ? <img src={destino.foto} alt="" /> : <Icon src={person} size={40} />}
      </div>
      <h2 className={styles.titulo}>Califica a {quien}</h2>
      {destino.nombre && <div className={styles.nombre}>{destino.nombre}</div>}
      <p className={styles.pregunta}>¿Cómo estuvo el viaje?</p>
      <div className={styles.estrellas} role="group" aria-label="Puntuación">
        {[1, 2, 3, 4, 5].map((k) => (
          <button
            key={k}
            type="button"
            className={styles.estrella}
            aria-label={`${k} estrella${k > 1 ? 's' : ''}`}
            aria-pressed={k <= puntuacion}
            onClick={() => setPuntuacion(k)}
          >
            <Icon src={k <= puntuacion ? star : starBorder} size={36} />
          </button>
        ))}
      </div>
      <span
        key={puntuacion}
        className={styles.etiqueta}
        style={{ '--tono': etiqueta.color } as CSSProperties}
      >
        {etiqueta.texto}
      </span>
      <textarea
        className={styles.comentario}
        rows={2}
        maxLength={MAX_COMENTARIO}
        autoCapitalize="sentences"
        aria-label="Comentario"
        placeholder={`¿Cómo fue el viaje con ${quien}? (opcional)`}
        value={comentario}
        onChange={(e) => setComentario(e.target.value)}
        onInput={(e) => {
          const area = e.currentTarget;
          // Grows the box with the typed line breaks, between 2 and 4 rows: one line gives 2,
          // three lines give 3, six lines give 4. Long lines that merely wrap are not counted.
          // Setting the element directly works because the rows prop stays at 2, so React sees no
          // change and leaves the new value in place.
          area.rows = Math.min(4, Math.max(2, area.value.split('\n').length));
        }}
      />
      <div className={styles.acciones}>
        <button
          type="button"
          className={styles.omitir}
          disabled={enviando}
          onClick={() => close(false)}
        >
          Omitir
        </button>
        <button
          type="button"
          className={styles.enviar}
          disabled={enviando}
          onClick={() => void enviar()}
        >
          {enviando ? <ProgressRing size={20} color="var(--color-white)" /> : 'Enviar'}
        </button>
      </div>
    </div>
  );
}

export interface RatingPresentacion {
  /** The driver's side shows it as a bottom sheet; the passenger's as a dialog. */
  readonly comoHoja?: boolean;
  /** Whether a tap outside dismisses it (no result); dialogs only. */
  readonly barrierDismissible?: boolean;
}

/** True after a save, false after "Omitir", nothing when dismissed. */
export function showRatingModal(
  args: RatingModalArgs,
  { comoHoja = false, barrierDismissible = true }: RatingPresentacion = {},
): Promise<boolean | undefined> {
  const build = (close: Close<boolean>) => <RatingModal {...args} close={close} />;
  // The two presentations differ in their options: barrierDismissible reaches the dialog alone,
  // and the sheet gets a transparent barrier instead.
  return comoHoja
    ? overlays.showSheet<boolean>(build, { barrierColor: 'transparent', label: 'Calificación' })
    : overlays.showDialog<boolean>(build, { barrierDismissible, label: 'Calificación' });
}

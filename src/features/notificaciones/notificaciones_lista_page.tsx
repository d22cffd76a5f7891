// "Notificaciones": the back office's announcements for the reader, newest first, as cards.
import brokenImage from '@material-design-icons/svg/round/broken_image.svg';
import errorIcon from '@material-design-icons/svg/round/error_outline.svg';
import bellOff from '@material-design-icons/svg/round/notifications_off.svg';
import { useCallback, useEffect, useState } from 'react';
import { useBackScope, useNavigator } from '../../platform/module/index.ts';
import { AppBar1, LeftAction } from '../../shared/widgets/app_bars/app_bar1.tsx';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';
import { Icon, type IconSource } from '../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../shared/widgets/scaffold/page_scaffold.tsx';
import { RUTAS_HOME } from '../home/paths.ts';
import { RUTAS_HOME_TAXI } from '../home_taxi_features/paths.ts';
import {
  haceCuanto,
  NotificacionesRepository,
  type Aviso,
  type RolAvisos,
} from './data/notificaciones_repository.ts';
import styles from './notificaciones_lista_page.module.css';

/**
 * A union tagged by `tipo`, so `mensaje` and `avisos` can be reached only in the state that has
 * them. Having no notices is not a state of its own: it is `lista` with an empty array, which the
 * page tells apart when it draws.
 */
type Estado =
  { tipo: 'cargando' } | { tipo: 'error'; mensaje: string } | { tipo: 'lista'; avisos: Aviso[] };

function Mensaje({ icono, texto }: { icono: IconSource; texto: string }) {
  return (
    <div className={styles.centro}>
      <span className={styles.icono}>
        <Icon src={icono} size={64} />
      </span>
      <p>{texto}</p>
    </div>
  );
}

/**
 * The image is mounted but hidden while it loads, because its own load event is what ends the
 * `cargando` state; mounting it only once ready would leave the ring turning forever. After an
 * error the image is taken out and an icon fills the same box.
 */
function Imagen({ url }: { url: string }) {
  const [estado, setEstado] = useState<'cargando' | 'lista' | 'fallo'>('cargando');
  return (
    <div className={styles.imagen}>
      {estado === 'cargando' && <ProgressRing size={20} />}
      {estado === 'fallo' ? (
        <Icon src={brokenImage} size={32} />
      ) : (
        <img
          src={url}
          alt=""
          hidden={estado !== 'lista'}
          onLoad={() => setEstado('lista')}
          onError={() => setEstado('fallo')}
        />
      )}
    </div>
  );
}

/**
 * Each part is left out when its field is empty or missing, so a notice without a title leaves no
 * blank paragraph. The card gets the current time from outside instead of reading the clock
 * itself.
 */
function Tarjeta({ aviso, ahora }: { aviso: Aviso; ahora: Date }) {
  return (
    <article className={styles.tarjeta}>
      {aviso.imageUrl && <Imagen url={aviso.imageUrl} />}
      <div className={styles.contenido}>
        {aviso.title && <p className={styles.titulo}>{aviso.title}</p>}
        {aviso.body && <p className={styles.cuerpo}>{aviso.body}</p>}
        {aviso.sentAt && <p className={styles.hora}>{haceCuanto(aviso.sentAt, ahora)}</p>}
      </div>
    </article>
  );
}

export function NotificacionesListaPage({
  rol,
  repo,
  ahora = () => new Date(),
}: {
  readonly rol: RolAvisos;
  readonly repo?: Pick<NotificacionesRepository, 'streamParaRol'>;
  readonly ahora?: () => Date;
}) {
  // Kept in state so the default repository is made once per mount. A new one on each render would
  // change the effect's dependency and subscribe again every time. It also means that a different
  // `repo` passed later has no effect.
  const [r] = useState(() => repo ?? new NotificacionesRepository());
  const [estado, setEstado] = useState<Estado>({ tipo: 'cargando' });
  const navigator = useNavigator();

  useEffect(() => {
    // Each emission replaces the whole list, so notices are not merged or sorted here; the order
    // is the one the repository gives.
    const sub = r.streamParaRol(rol).subscribe({
      next: (avisos) => setEstado({ tipo: 'lista', avisos }),
      error: (e: unknown) =>
        setEstado({ tipo: 'error', mensaje: e instanceof Error ? e.message : String(e) }),
    });
    // Runs on unmount and before subscribing for another role, so notices of the former role can't
    // overwrite the state afterwards.
    return () => sub.unsubscribe();
  }, [r, rol]);

  // As the first screen, back goes to the role's home.
  const salir = useCallback(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.resetTo(rol === 'taxista' ? RUTAS_HOME_TAXI.viajesTaxista : RUTAS_HOME.viajes);
  }, [navigator, rol]);
  // The system back takes the same way out as the arrow in the app bar. `salir` is left out when
  // the callback is told the screen has already closed, so one back doesn't navigate twice.
  useBackScope(
    false,
    useCallback(
      (cerrada: boolean) => {
        if (!cerrada) salir();
      },
      [salir],
    ),
  );

  let cuerpo;
  if (estado.tipo === 'cargando') {
    cuerpo = (
      <div className={styles.centro} role="status" aria-label="Cargando notificaciones">
        <ProgressRing size={36} />
      </div>
    );
  } else if (estado.tipo === 'error') {
    cuerpo = (
      <Mensaje
        icono={errorIcon}
        texto={`No se pudieron cargar las notificaciones.\n${estado.mensaje}`}
      />
    );
  } else if (estado.avisos.length === 0) {
    cuerpo = <Mensaje icono={bellOff} texto="No tenés notificaciones todavía" />;
  } else {
    // Read once per render, so the ages on all cards are counted from the same instant. No timer
    // refreshes them: they move on when the page renders again.
    const hoy = ahora();
    cuerpo = (
      <div className={styles.lista} role="feed" aria-label="Notificaciones">
        {estado.avisos.map((a) => (
          <Tarjeta key={a.id} aviso={a} ahora={hoy} />
        ))}
      </div>
    );
  }
  return (
    <PageScaffold
      appBar={
        <AppBar1
          title="Notificaciones"
          leftAction={LeftAction.custom}
          onCustomLeft={salir}
          backgroundColor="var(--color-white)"
          foregroundColor="var(--color-title-text)"
          shadow
        />
      }
    >
      {cuerpo}
    </PageScaffold>
  );
}

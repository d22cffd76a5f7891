// Raised once when a passenger accepts this driver's offer: who, the agreed price and the route,
// and "En camino", which sets the order on the way and opens the on-the-way screen.
import carIcon from '@material-design-icons/svg/round/directions_car.svg';
import check from '@material-design-icons/svg/round/check.svg';
import person from '@material-design-icons/svg/round/person.svg';
import place from '@material-design-icons/svg/round/place.svg';
import { useEffect, useState } from 'react';
import { formatBs } from '../../../core/utils/dinero.ts';
import { ESTADO, leerRutaOrden } from '../../../domain/orden.ts';
import {
  campo,
  comoNumero,
  esMapa,
  primeroNoVacio,
  primeroPresente,
} from '../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import {
  FieldValue,
  getFirestore,
  type DocumentData,
  type Firestore,
} from '../../../platform/firestore/index.ts';
import { appNavigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { RUTAS_HOME_TAXI } from '../paths.ts';
import styles from './oferta_aceptada_popup.module.css';

export interface OfertaAceptadaDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly abrir: (ruta: string, argumento: Record<string, unknown>) => void;
}

/** The first of the candidates that is present decides: a number, or no value at all. */
const numeroPrimero = (orden: DocumentData, rutas: readonly string[]): number | undefined =>
  comoNumero(primeroPresente(rutas.map((r) => campo(orden, r))));

/**
 * An undefined number means none could be read: the card then leaves out the price or the
 * distance, and missing coordinates travel on as undefined.
 */
interface OrdenAceptada {
  readonly uidPasajero: string;
  readonly origen: string;
  readonly destino: string;
  readonly precio: number | undefined;
  readonly km: number | undefined;
  readonly origenLat: number | undefined;
  readonly origenLng: number | undefined;
}

/**
 * Orders may hold the same fact in a nested map or in flat fields, so each value is looked up in a
 * fixed order of preference, nested first.
 */
function leerOrdenAceptada(orden: DocumentData, rutaDoc: string): OrdenAceptada {
  // Anything that is not a map becomes an empty object, so reading calle from it yields undefined
  // and the flat fields get their turn.
  const origen = esMapa(orden.origen) ? orden.origen : {};
  const destino = esMapa(orden.destino) ? orden.destino : {};
  // A string uidPasajero wins even when it is empty; the uid in the path is used when the field is
  // missing or of another type. For the price, an order without tarifa.total but with
  // tarifa.precioOfertado 25 and precio 20 gives 25.
  return {
    uidPasajero:
      typeof orden.uidPasajero === 'string'
        ? orden.uidPasajero
        : (leerRutaOrden(rutaDoc)?.uidPasajero ?? ''),
    origen: primeroNoVacio([origen.calle, orden.origenCalle, orden.origenTitulo], 'Origen'),
    destino: primeroNoVacio([destino.calle, orden.destinoCalle, orden.destinoTitulo], 'Destino'),
    precio: numeroPrimero(orden, [
      'tarifa.total',
      'tarifa.precioOfertado',
      'tarifa.precioOfrecido',
      'precio',
    ]),
    km: numeroPrimero(orden, ['tarifa.km', 'km']),
    origenLat: numeroPrimero(orden, ['origen.lat', 'origenLat']),
    origenLng: numeroPrimero(orden, ['origen.lng', 'origenLng']),
  };
}

/** Opens the pop-up for the order at `rutaDoc`; completes when it has closed. */
export async function mostrarDriverOfertaAceptadaPopup(
  rutaDoc: string,
  deps: Partial<OfertaAceptadaDeps> = {},
): Promise<void> {
  const completo: OfertaAceptadaDeps = {
    db: deps.db ?? getFirestore(),
    auth: deps.auth ?? getAuth(),
    abrir: deps.abrir ?? ((ruta, argumento) => void appNavigator().push(ruta, argumento)),
  };
  // Completes at once with nothing shown when the path is not that of an order.
  if (!leerRutaOrden(rutaDoc)) return;
  await overlays.showDialog<void>(
    (cerrar) => <OfertaAceptadaCard rutaDoc={rutaDoc} onCerrar={() => cerrar()} deps={completo} />,
    {
      barrierDismissible: false,
      backDismissible: true,
      barrierColor: 'color-mix(in srgb, var(--color-black) 45%, transparent)',
      label: 'Oferta aceptada',
    },
  );
}

interface CardProps {
  readonly rutaDoc: string;
  readonly onCerrar: () => void;
  readonly deps: OfertaAceptadaDeps;
}

function OfertaAceptadaCard({ rutaDoc, onCerrar, deps }: CardProps) {
  const mounted = useMounted();
  // Stays null when the order does not exist or could not be read. The card then shows its default
  // texts, and enCamino does nothing.
  const [orden, setOrden] = useState<OrdenAceptada | null>(null);
  const [pasajero, setPasajero] = useState<{ nombre: string; foto: string | null } | null>(null);
  const [cargando, setCargando] = useState(true);
  const [abriendo, setAbriendo] = useState(false);

  useEffect(() => {
    // An effect may not return a promise, hence the inner async function. There is no cleanup;
    // mounted is asked after each wait instead, so a closed card sets no state.
    void (async () => {
      try {
        // A single read and not a listener: the card keeps showing the order as it was at opening.
        const snap = await deps.db.doc(rutaDoc).get();
        if (!mounted()) return;
        const datos = snap.data();
        const leida = datos ? leerOrdenAceptada(datos, rutaDoc) : null;
        // Set before the passenger is read, so a failure of that second read still leaves the
        // route, the price and a working "En camino".
        setOrden(leida);
        if (leida && leida.uidPasajero !== '') {
          // Has to follow the first read, since the uid comes from the order. A passenger without
          // a document becomes an empty object and ends up with the defaults.
          const p = (await deps.db.doc(`pasajeros/${leida.uidPasajero}`).get()).data() ?? {};
          if (!mounted()) return;
          setPasajero({
            nombre: primeroNoVacio(
              [p.name, campo(p, 'perfil.name'), campo(p, 'perfil.nombre')],
              'Pasajero',
            ),
            foto:
              primeroNoVacio([
                p.photoUrl,
                campo(p, 'perfil.photoUrl'),
                campo(p, 'perfil.fotoPerfil'),
              ]) || null,
          });
        }
      } catch {
        // The pop-up shows its defaults.
      }
      // Also reached after a failed read, because the catch above swallows it; otherwise the
      // spinner would stay and "En camino" would remain disabled.
      if (mounted()) setCargando(false);
    })();
  }, [deps, rutaDoc, mounted]);

  const enCamino = async () => {
    // Without an order there are no coordinates or origin to hand to the next screen; abriendo
    // stops a second tap during the write.
    if (abriendo || !orden) return;
    // Not set back to false, because the card closes once the write has ended, whether it
    // succeeded or failed.
    setAbriendo(true);
    try {
      await deps.db
        .doc(rutaDoc)
        .update({ estado: ESTADO.enCamino, updatedAt: FieldValue.serverTimestamp() });
    } catch {
      // The trip screen still opens; the order keeps its state.
    }
    // If the back gesture closed the card during the write, the driver is not taken to the trip
    // screen, even though the order may already be on the way.
    if (!mounted()) return;
    // Closes before navigating, so the dialog does not remain over the screen that opens.
    onCerrar();
    // Uses the order captured by this handler; the whole route argument comes from the first read
    // apart from the driver's uid, which is '' without a session.
    deps.abrir(RUTAS_HOME_TAXI.enCamino, {
      driverUid: deps.auth.currentUser?.uid ?? '',
      origenLat: orden.origenLat,
      origenLng: orden.origenLng,
      origenTexto: orden.origen,
      rutaDoc,
    });
  };

  // "Más tarde" works while the order is still loading and is blocked only during the write; "En
  // camino" waits for both. The distance and price tests compare with undefined, so a value of 0
  // is still shown.
  return (
    <div className={styles.card} role="document">
      <span className={styles.badge}>
        <Icon src={check} size={30} />
      </span>
      <h2 className={styles.titulo}>¡Pasajero aceptó!</h2>
      {cargando ? (
        <span className={styles.cargando} role="progressbar" aria-label="Cargando">
          <ProgressRing size={22} stroke={3} />
        </span>
      ) : (
        <>
          <div className={styles.pasajero}>
            {pasajero?.foto ? (
              <img className={styles.foto} src={pasajero.foto} alt="" />
            ) : (
              <span className={styles.foto}>
                <Icon src={person} size={26} />
              </span>
            )}
            <div className={styles.nombre}>
              <strong>{pasajero?.nombre ?? 'Pasajero'}</strong>
              {orden?.km !== undefined && <span>{orden.km.toFixed(1)} km de recorrido</span>}
            </div>
            {orden?.precio !== undefined && (
              <span className={styles.precio}>{formatBs(orden.precio, 0)}</span>
            )}
          </div>
          <div className={styles.ruta}>
            <p>
              <span className={styles.punto} /> {orden?.origen ?? 'Origen'}
            </p>
            <p>
              <Icon src={place} size={16} /> {orden?.destino ?? 'Destino'}
            </p>
          </div>
        </>
      )}
      <div className={styles.botones}>
        <button type="button" className={styles.tarde} disabled={abriendo} onClick={onCerrar}>
          Más tarde
        </button>
        <button
          type="button"
          className={styles.camino}
          disabled={cargando || abriendo}
          onClick={() => void enCamino()}
        >
          <Icon src={carIcon} size={20} /> {abriendo ? 'Abriendo…' : 'En camino'}
        </button>
      </div>
    </div>
  );
}

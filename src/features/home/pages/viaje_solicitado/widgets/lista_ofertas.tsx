/*
 * Lists the drivers' offers on one request live and asks for confirmation before accepting one.
 * The list subscribes to the offers collection under the request's path, and each snapshot
 * replaces the documents held in state. A row takes its driver's profile from the shared
 * `perfiles` and passes it with the offer to the countdown card. Accepting goes from that card
 * through the confirmation dialog, and only a yes reaches the parent's `onAceptar` with the
 * offer's id.
 */
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import localOffer from '@material-design-icons/svg/round/local_offer.svg';
import taxi from '@material-design-icons/svg/round/local_taxi.svg';
import { useEffect, useState } from 'react';
import { precioDeOferta, SUBCOLECCION_OFERTAS } from '../../../../../domain/orden.ts';
import {
  Timestamp,
  type Firestore,
  type QueryDocumentSnapshot,
} from '../../../../../platform/firestore/index.ts';
import { overlays } from '../../../../../platform/ui/index.ts';
import { colors } from '../../../../../shared/theme/tokens.ts';
import {
  DialogCard,
  DialogFilledButton,
  DialogOutlinedButton,
} from '../../../../../shared/widgets/feedback/dialog_card.tsx';
import { ProgressRing } from '../../../../../shared/widgets/feedback/progress_ring.tsx';
import { Icon } from '../../../../../shared/widgets/icons/icon.tsx';
import { OfertaConContador } from '../../../../../shared/widgets/ofertas/oferta_con_contador.tsx';
import type { PerfilesTaxistas } from '../../../data/perfiles_taxistas.ts';
import styles from './lista_ofertas.module.css';
import { usePerfilTaxista } from './use_perfil_taxista.ts';

export interface ListaOfertasProps {
  /**
   * Null or blank while the request has no path yet; the list then subscribes to nothing and shows
   * a loading text.
   */
  readonly rutaDoc: string | null;
  readonly db: Firestore;
  /** Where the drivers' profiles are read, once each. */
  readonly perfiles: PerfilesTaxistas;
  /** Runs after the passenger confirmed the offer. */
  readonly onAceptar: (ofertaId: string) => void;
}

/**
 * `ofertas` with no documents differs from `esperando`: the first means the search goes on without
 * offers, the second that no snapshot has come.
 */
type Lectura =
  | { readonly tipo: 'esperando' }
  | { readonly tipo: 'error'; readonly mensaje: string }
  | { readonly tipo: 'ofertas'; readonly docs: QueryDocumentSnapshot[] };

/** Asks before accepting; true only from "Aceptar". */
export async function confirmarOferta(precio: string): Promise<boolean> {
  // The barrier does not dismiss the dialog, so a stray tap outside cannot answer the question.
  const si = await overlays.showDialog<boolean>(
    (close) => (
      <DialogCard
        accent={colors.brand}
        icono={checkCircle}
        titulo="Confirmar"
        mensaje={`¿Estás seguro de aceptar por: ${precio} Bs?`}
      >
        <DialogOutlinedButton label="Cancelar" onPress={() => close(false)} />
        <DialogFilledButton label="Aceptar" onPress={() => close(true)} />
      </DialogCard>
    ),
    { barrierDismissible: false, label: 'Confirmar' },
  );
  // A dialog that closes without a value counts as a refusal.
  return si ?? false;
}

function Estado({ children, anillo }: { children: string; anillo?: boolean }) {
  return (
    <div className={styles.estado} role="status">
      {anillo ? <ProgressRing size={18} stroke={2} /> : <Icon src={taxi} size={20} />}
      <span>{children}</span>
    </div>
  );
}

/** One offer of the list with its driver's profile, read once and kept across its snapshots. */
function OfertaDeLaLista(props: {
  oferta: QueryDocumentSnapshot;
  ruta: string;
  perfiles: PerfilesTaxistas;
  onAceptar: (ofertaId: string) => void;
}) {
  const { oferta, ruta } = props;
  // The offer's document id serves as the driver's uid.
  const perfil = usePerfilTaxista(props.perfiles, oferta.id);
  // Anything but a Timestamp is passed on as undefined, so a malformed expiry never reaches the
  // card as a date.
  const expira = oferta.get('expiresAt');
  return (
    <OfertaConContador
      oferta={oferta}
      perfil={perfil}
      ordenPath={ruta}
      esProgramado={ruta.includes('ordenesProgramados')}
      expiresAt={expira instanceof Timestamp ? expira.toDate() : undefined}
      onAceptar={() => {
        const precio = precioDeOferta(oferta.data());
        void confirmarOferta(precio === null ? '0' : String(precio)).then((si) => {
          if (si) props.onAceptar(oferta.id);
        });
      }}
    />
  );
}

/** The drivers' offers on the request, newest first, each with its own countdown. */
export function ListaOfertas({ rutaDoc, db, perfiles, onAceptar }: ListaOfertasProps) {
  // Null, empty and blank paths all become '', the single value tested below for "no path".
  const ruta = rutaDoc?.trim() ?? '';
  // The result is stored with the path it was read from, so it can be told apart from the current
  // path after a change.
  const [lectura, setLectura] = useState<{ ruta: string; valor: Lectura }>({
    ruta,
    valor: { tipo: 'esperando' },
  });
  useEffect(() => {
    if (!ruta) return;
    // Returning what `onSnapshot` gives back makes it the effect's cleanup, which ends the old
    // subscription when the path or the store changes or the list unmounts.
    return db
      .doc(ruta)
      .collection(SUBCOLECCION_OFERTAS)
      .orderBy('createdAt', 'desc')
      .onSnapshot(
        (snap) => setLectura({ ruta, valor: { tipo: 'ofertas', docs: snap.docs } }),
        (e) => setLectura({ ruta, valor: { tipo: 'error', mensaje: e.message } }),
      );
  }, [db, ruta]);

  let contenido;
  // On the first render after a path change the state still holds the old request's offers;
  // comparing paths shows the waiting state instead of them.
  const valor: Lectura = lectura.ruta === ruta ? lectura.valor : { tipo: 'esperando' };
  if (!ruta) contenido = <Estado>Cargando ofertas…</Estado>;
  else if (valor.tipo === 'esperando') {
    contenido = <Estado anillo>Cargando ofertas en tiempo real…</Estado>;
  } else if (valor.tipo === 'error') {
    contenido = <p className={styles.error}>{`Error leyendo ofertas: ${valor.mensaje}`}</p>;
  } else if (valor.docs.length === 0) {
    contenido = <Estado anillo>Buscando conductor cerca de ti…</Estado>;
  } else {
    // Keying by offer id keeps a row mounted when a new snapshot reorders the list, so its state
    // stays with its own offer.
    contenido = valor.docs.map((doc) => (
      <div key={`oferta-${doc.id}`} className={styles.item}>
        <OfertaDeLaLista oferta={doc} ruta={ruta} perfiles={perfiles} onAceptar={onAceptar} />
      </div>
    ));
  }
  return (
    <section className={styles.caja} aria-label="Ofertas de Conductores">
      <h2 className={styles.titulo}>
        <Icon src={localOffer} size={20} color="var(--color-brand)" />
        Ofertas de Conductores
      </h2>
      <hr className={styles.divisor} />
      {contenido}
    </section>
  );
}

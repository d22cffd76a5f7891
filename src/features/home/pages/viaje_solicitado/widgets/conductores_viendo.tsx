/*
 * Listens live to the view marks stored under an order and renders them as a status strip, which
 * disappears when there are none. The documents are held in state next to the order path they came
 * from. Each mark's name and photo go to a small face component that falls back to an initial.
 */
import { useEffect, useState } from 'react';
import { SUBCOLECCION_VISTAS } from '../../../../../domain/orden.ts';
import { textoDe } from '../../../../../domain/valores.ts';
import type { Firestore, QueryDocumentSnapshot } from '../../../../../platform/firestore/index.ts';
import { fotoDelBackend } from '../../../../../platform/storage/foto_del_backend.ts';
import styles from './conductores_viendo.module.css';

/**
 * Five viewers give three faces and "+2"; three or fewer give no counter.
 */
const CARAS = 3;

export interface ConductoresViendoProps {
  readonly rutaDoc: string;
  readonly db: Firestore;
  /** Where the app is served from; photos are shown only from its own storage. */
  readonly origen?: string;
}

/** The text of the strip for `n` viewers. */
export const textoViendo = (n: number): string =>
  n === 1 ? '1 conductor está viendo tu solicitud' : `${n} conductores están viendo tu solicitud`;

function Cara({ nombre, foto }: { nombre: string; foto: string }) {
  // Kept per face, so one broken image doesn't affect the others.
  const [fallo, setFallo] = useState(false);
  // "ana" gives "A". The empty name is handled first because its first character would be
  // undefined.
  const inicial = nombre === '' ? '?' : nombre[0].toUpperCase();
  return (
    <span className={styles.cara} aria-label={nombre || 'Conductor'}>
      {foto && !fallo ? (
        <img src={foto} alt="" onError={() => setFallo(true)} />
      ) : (
        <span className={styles.inicial}>{inicial}</span>
      )}
    </span>
  );
}

/** How many drivers have the request open right now, with up to three of their faces. */
export function ConductoresViendo({ rutaDoc, db, origen }: ConductoresViendoProps) {
  const [marcas, setMarcas] = useState<{ ruta: string; docs: QueryDocumentSnapshot[] }>({
    ruta: rutaDoc,
    docs: [],
  });
  // The effect returns the listener's unsubscribe function, so a new order or unmounting detaches
  // the old one. A listener error empties the strip.
  useEffect(
    () =>
      db
        .doc(rutaDoc)
        .collection(SUBCOLECCION_VISTAS)
        .onSnapshot(
          (snap) => setMarcas({ ruta: rutaDoc, docs: snap.docs }),
          () => setMarcas({ ruta: rutaDoc, docs: [] }),
        ),
    [db, rutaDoc],
  );
  // Right after `rutaDoc` changes, state still holds the former order's marks; the path comparison
  // hides them until the new listener answers.
  const docs = marcas.ruta === rutaDoc ? marcas.docs : [];
  const n = docs.length;
  if (n === 0) return null;
  return (
    <div className={styles.tira} role="status">
      <span className={styles.punto} aria-hidden="true" />
      <span className={styles.texto}>{textoViendo(n)}</span>
      <span className={styles.caras}>
        {docs.slice(0, CARAS).map((d) => (
          <Cara
            key={d.id}
            nombre={textoDe(d.get('nombre'))}
            foto={fotoDelBackend(textoDe(d.get('foto')), origen)}
          />
        ))}
        {n > CARAS && <span className={styles.mas}>{`+${n - CARAS}`}</span>}
      </span>
    </div>
  );
}

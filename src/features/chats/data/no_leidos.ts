// A user's unread count in one chat, live: a number as stored, a number written as text read as
// one, anything else 0.
import { comoTexto } from '../../../domain/valores.ts';
import type { Database } from '../../../platform/database/types.ts';
import type { Unsubscribe } from '../../../platform/firestore/index.ts';

export function escucharNoLeidos(
  database: Database,
  chatId: string,
  uid: string,
  alCambiar: (n: number) => void,
): Unsubscribe {
  return database.ref(`chats/${chatId}/noLeidos/${uid}`).onValue(
    (e) => {
      const v = e.snapshot.val();
      const n = typeof v === 'number' ? v : Number.parseInt(comoTexto(v) || '0', 10);
      alCambiar(Number.isInteger(n) ? n : 0);
    },
    () => undefined,
  );
}

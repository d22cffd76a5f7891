// Ratings are the server's: a review and the rated user's totals are written only by the rating
// function, so nobody can raise their own stars or file a review in someone else's name. The rest of
// a user's document stays theirs to change.
import { isDeepStrictEqual } from 'node:util';
import type { AccessRule } from './default_policy.ts';

const RESENIA = /^resenias(?:\/|$)/;
const USUARIO = /^(?:taxistas|pasajeros)\/[^/]+$/;
const TOTALES = ['totalPuntuacion', 'numeroResenias', 'promedioEstrellas'] as const;

// A missing total and a null one both mean "no ratings yet", so writing a whole record that
// carries nulls for them changes nothing.
const total = (data: Record<string, unknown> | null, campo: string) => data?.[campo] ?? null;

export const reseniasDelServidor: AccessRule = {
  applies: (r) =>
    r.service === 'firestore' &&
    (r.kind === 'create' || r.kind === 'update' || r.kind === 'delete') &&
    RESENIA.test(r.path),
  allows: () => false,
};

export const totalesDelServidor: AccessRule = {
  applies: (r) =>
    r.service === 'firestore' &&
    (r.kind === 'create' || r.kind === 'update') &&
    USUARIO.test(r.path) &&
    TOTALES.some((campo) => !isDeepStrictEqual(total(r.before, campo), total(r.after, campo))),
  allows: () => false,
};

export const REGLAS_RESENIAS: readonly AccessRule[] = [reseniasDelServidor, totalesDelServidor];

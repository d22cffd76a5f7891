/** A driver's availability, shown and chosen on `Switch1`. */
export const Estado3 = { libre: 'libre', ocupado: 'ocupado', suspendido: 'suspendido' } as const;
export type Estado3 = (typeof Estado3)[keyof typeof Estado3];

import { FieldValue } from '../../../../src/platform/firestore/field_value.ts';

/** The system's five-minute cancellation, as devices write it. */
export const FORMATO_A_VALORES = () => ({
  estado: 'cancelado',
  canceladoPor: 'sistema',
  motivoCancelacion: 'Tiempo de espera agotado (5 minutos)',
  canceladoAt: FieldValue.serverTimestamp(),
  updatedAt: FieldValue.serverTimestamp(),
});

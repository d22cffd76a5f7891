// The company's documents: its record (whose owners list only the operator changes), tariff
// sheets and worker records, kept by its staff.
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import { condition } from '../../engine/rules/rule_table.ts';
import type { Fila } from './fila.ts';
import { conSesion, duenio, personal } from './roles.ts';

/** Staff of the company document being read, by its own owners list (also for queries). */
const propietarioDeEsta = condition('en uidPropietarios de esta empresa', (c) => {
  const duenos = c.data.uidPropietarios;
  return c.uid !== null && Array.isArray(duenos) && duenos.includes(c.uid);
});

export const FILAS_EMPRESA: readonly Fila[] = [
  {
    service: 'firestore',
    path: 'empresas/{empresaId}',
    read: [{ who: conSesion }],
    list: [{ who: propietarioDeEsta }],
    update: [{ who: propietarioDeEsta, keep: ['uidPropietarios'] }],
    nota: 'Toda cuenta lee la empresa (sus formularios de documentos y si es de su personal); el personal la edita; la lista de dueños solo la cambia el operador.',
    ejemplos: [
      {
        ruta: DOCUMENTO_EMPRESA,
        datos: { nombre: 'Toviktaxi', uidPropietarios: ['personal'] },
        cambio: { nombre: 'Toviktaxi SRL' },
        filtros: { uidPropietarios: 'personal' },
        esperado: {
          duenio: 'r',
          parte: 'r',
          aprobado: 'r',
          personal: 'rlu',
          otro: 'r',
        },
      },
      {
        ruta: DOCUMENTO_EMPRESA,
        datos: { nombre: 'Toviktaxi', uidPropietarios: ['personal'] },
        cambio: { uidPropietarios: ['personal', 'otro'] },
        esperado: { duenio: 'r', parte: 'r', aprobado: 'r', personal: 'r', otro: 'r' },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'empresas/{empresaId}/tarifas/{departamento}',
    read: [{ who: conSesion }],
    create: [{ who: personal }],
    update: [{ who: personal }],
    delete: [{ who: personal }],
    nota: 'Las tarifas por departamento: las cuentas las leen, el personal las mantiene.',
    ejemplos: [
      {
        ruta: `${DOCUMENTO_EMPRESA}/tarifas/santa_cruz`,
        datos: { taxi: { costoPorKm: 5 } },
        cambio: { taxi: { costoPorKm: 1 } },
        esperado: {
          duenio: 'rl',
          parte: 'rl',
          aprobado: 'rl',
          personal: 'rlcud',
          otro: 'rl',
        },
      },
    ],
  },
  {
    service: 'firestore',
    path: 'empresas/{empresaId}/trabajadores/{uid}',
    read: [{ who: [duenio(), personal] }],
    list: [{ who: personal }],
    create: [{ who: personal }],
    update: [{ who: personal }],
    delete: [{ who: personal }],
    nota: 'La ficha de cada trabajador (con su saldo) la lleva el personal; el trabajador la lee.',
    ejemplos: [
      {
        ruta: `${DOCUMENTO_EMPRESA}/trabajadores/duenio`,
        datos: { nombre: 'Ana', saldo: 0 },
        cambio: { saldo: 900 },
        esperado: { duenio: 'r', personal: 'rlcud' },
      },
    ],
  },
];

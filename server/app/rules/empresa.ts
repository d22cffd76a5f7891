// The company's documents: its record (whose owners list only the operator changes), tariff
// sheets and worker records, kept by its staff.
import {
  claveServicioTarifa,
  esComisionValida,
  SERVICIOS_POR_HOJA,
} from '../../../src/domain/comision.ts';
import { DEPARTAMENTOS, esDepartamento } from '../../../src/domain/departamentos.ts';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import { esMapa } from '../../../src/domain/valores.ts';
import { FieldValue } from '../../../src/platform/firestore/field_value.ts';
import { condition } from '../../engine/rules/rule_table.ts';
import { hostedEvery } from '../../engine/rules/bounded_shape.ts';
import {
  hostedFunction,
  HOSTED_AFTER,
  HOSTED_DATA,
  HOSTED_UID,
  hostedLiteral,
  hostedNumberIn,
  hostedSignedInAnd,
} from '../../engine/rules/hosted_rules.ts';
import type { Fila } from './fila.ts';
import { conSesion, duenio, personal } from './roles.ts';

/** Staff of the company document being read, by its own owners list (also for queries). */
const propietarioDeEsta = condition(
  'en uidPropietarios de esta empresa',
  (c) => {
    const duenos = c.data.uidPropietarios;
    return c.uid !== null && Array.isArray(duenos) && duenos.includes(c.uid);
  },
  () => hostedSignedInAnd(`${HOSTED_UID} in ${HOSTED_DATA}.get('uidPropietarios', [])`),
);

/** The `comision` of the map expression `m`, where present, from 0 to 100. */
const comisionAlojada = (m: string) =>
  `(!('comision' in ${m}) || ${hostedNumberIn(`${m}.comision`, { min: 0, max: 100 })})`;

/**
 * A department's sheet as the commission readers take it: named by one of the nine departments,
 * its `departamento` that name, and every other field (at most `SERVICIOS_POR_HOJA`) a service
 * entry under its service key (`claveServicioTarifa`, as the staff's screen saves it: the offer's
 * hosted rule finds an entry only by its name, key or lower case) whose `comision` and `tarifas.comision`, where present, are percentages from 0 to 100:
 * they decide what drivers pay.
 */
const hojaDeTarifasValida = condition(
  'hoja de tarifas de un departamento, comisión 0–100',
  (c) => {
    const { departamento } = c.params;
    if (!esDepartamento(departamento) || c.after === null) return false;
    const campos = Object.entries(c.after);
    if (campos.length > SERVICIOS_POR_HOJA + 1) return false;
    return campos.every(([clave, entrada]) => {
      if (clave === 'departamento') return entrada === departamento;
      if (clave === '' || claveServicioTarifa(clave) !== clave || !esMapa(entrada)) return false;
      const tarifas = entrada.tarifas;
      if (tarifas !== undefined && !esMapa(tarifas)) return false;
      return [entrada.comision, tarifas?.comision].every(
        (v) => v === undefined || esComisionValida(v),
      );
    });
  },
  (h) => {
    const departamento = h.param('departamento');
    if (departamento === null) return 'false';
    const entrada = h.define(
      hostedFunction(
        'entradaDeTarifas',
        ['k', 'e', 'departamento'],
        `k == 'departamento' ? e == departamento : (${[
          `k.matches('[a-z0-9_-]+')`,
          'e is map',
          `(!('tarifas' in e) || (e.tarifas is map && ${comisionAlojada('e.tarifas')}))`,
          comisionAlojada('e'),
        ].join(' && ')})`,
      ),
    );
    // The keys go in once, as a parameter: each evaluation counts against the request's budget.
    const hoja = h.define(
      hostedFunction(
        'hojaDeTarifas',
        ['d', 'ks', 'departamento'],
        hostedEvery('ks', SERVICIOS_POR_HOJA + 1, (k) => `${entrada}(${k}, d[${k}], departamento)`),
      ),
    );
    return `${departamento} in ${hostedLiteral(DEPARTAMENTOS)} && ${hoja}(${HOSTED_AFTER}, ${HOSTED_AFTER}.keys(), ${departamento})`;
  },
);

/** `n` service entries, `s0` to `s<n-1>`. */
const servicios = (n: number) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [
      `s${i}`,
      { servicio: `S${i}`, comision: 1, tarifas: { comision: 1, porKm: 3 } },
    ]),
  );

/** Every signed-in account reads and lists the sheets. */
const LEEN_TODOS = { duenio: 'rl', parte: 'rl', aprobado: 'rl', otro: 'rl' } as const;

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
    create: [{ who: personal, when: [hojaDeTarifasValida] }],
    update: [{ who: personal, when: [hojaDeTarifasValida] }],
    delete: [{ who: personal }],
    nota: 'Las tarifas por departamento: las cuentas las leen, el personal las mantiene; la comisión de cada servicio decide lo que paga cada conductor.',
    ejemplos: [
      {
        ruta: `${DOCUMENTO_EMPRESA}/tarifas/Santa Cruz`,
        datos: {
          departamento: 'Santa Cruz',
          taxi: { servicio: 'Taxi', tarifas: { comision: 10 } },
        },
        cambio: { taxi: { servicio: 'Taxi', tarifas: { comision: 15 } } },
        esperado: {
          duenio: 'rl',
          parte: 'rl',
          aprobado: 'rl',
          personal: 'rlcud',
          otro: 'rl',
        },
      },
      ...[
        { taxi: { tarifas: { comision: 120 } } },
        { taxi: { comision: -1 } },
        { taxi: { comision: '15' } },
        { taxi: 'Taxi' },
        { departamento: 'La Paz' },
        { '\u00a0': { comision: 10 } },
        { Taxi: { comision: 10 } },
        { 'taxi ejecutivo': { comision: 10 } },
        { moto: { comision: 10, tarifas: null } },
        servicios(SERVICIOS_POR_HOJA + 1),
      ].map((cambio) => ({
        ruta: `${DOCUMENTO_EMPRESA}/tarifas/Santa Cruz`,
        datos: { departamento: 'Santa Cruz', taxi: { comision: 10 } },
        nuevo: { departamento: 'Santa Cruz', ...cambio },
        cambio,
        esperado: { ...LEEN_TODOS, personal: 'rld' },
      })),
      {
        // As many services as a sheet takes, with the stored one.
        ruta: `${DOCUMENTO_EMPRESA}/tarifas/Santa Cruz`,
        datos: { departamento: 'Santa Cruz', taxi: { comision: 10 } },
        cambio: servicios(SERVICIOS_POR_HOJA - 1),
        esperado: { ...LEEN_TODOS, personal: 'rlcud' },
      },
      {
        ruta: `${DOCUMENTO_EMPRESA}/tarifas/santa_cruz`,
        datos: { taxi: { comision: 10 } },
        cambio: { taxi: { comision: 15 } },
        esperado: { ...LEEN_TODOS, personal: 'rld' },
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
      {
        // The driver sheet: his state, a review, and the balance moved by a signed amount.
        ruta: `${DOCUMENTO_EMPRESA}/trabajadores/duenio`,
        datos: { saldo: 20, documentos: { estadoTaxista: 'Pendiente' } },
        cambio: {
          saldo: FieldValue.increment(-50),
          'documentos.estadoTaxista': 'Aprobado',
          'documentos.doc_1.estado': 'aprobado',
        },
        esperado: { duenio: 'r', personal: 'rlcud' },
      },
    ],
  },
];

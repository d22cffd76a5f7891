// The offer's wallet gate (`porcentajeDeCobro`, `comisionDeViaje`, `saldoCubreComision`) written
// as functions of the hosted rules language. Everything is decided as our server decides it except
// where that language cannot tell: there it asks for more, never less.
import {
  DEPARTAMENTO_POR_DEFECTO,
  PORCENTAJE_COMISION_POR_DEFECTO,
  RUTA_CONFIG_COMISIONES,
} from '../../../src/domain/comision.ts';
import { DEPARTAMENTOS, sinTildes } from '../../../src/domain/departamentos.ts';
import { DOCUMENTO_EMPRESA } from '../../../src/domain/empresa.ts';
import { NUMERO_EN_TEXTO } from '../../../src/domain/valores.ts';
import {
  HOSTED_BLANK,
  hostedFunction,
  hostedHasNumber,
  hostedLiteral,
  hostedNumberRead,
} from '../../engine/rules/hosted_rules.ts';
import type { HostedScope } from '../../engine/rules/rule_table.ts';

const lit = (v: unknown) => hostedLiteral(v)!;

/** A pattern class of code points, runs written as ranges. */
function clase(cps: readonly number[]): string {
  const x = (cp: number) => `\\x{${cp.toString(16).toUpperCase()}}`;
  const partes: string[] = [];
  for (let i = 0; i < cps.length;) {
    let j = i;
    while (j + 1 < cps.length && cps[j + 1] === cps[j] + 1) j++;
    partes.push(j === i ? x(cps[i]) : `${x(cps[i])}-${x(cps[j])}`);
    i = j + 1;
  }
  return `[${partes.join('')}]`;
}

/**
 * `departamentoConocido` character by character, found over the first plane (nothing past it
 * decomposes to a Latin letter or to nothing): the characters it drops (accents), and for each
 * letter of the departments' names the characters it reads as that letter.
 */
function lecturaDeDepartamentos(): { marcas: string; letras: [string, string][] } {
  const usadas = new Set(
    [...DEPARTAMENTOS.join('')].map(sinTildes).filter((l) => /^[a-z]$/.test(l)),
  );
  const marcas: number[] = [];
  const letras = new Map<string, number[]>([...usadas].map((l) => [l, []]));
  for (let cp = 0; cp <= 0xffff; cp++) {
    if (cp >= 0xd800 && cp <= 0xdfff) continue;
    const s = sinTildes(String.fromCodePoint(cp));
    if (s === '') marcas.push(cp);
    else letras.get(s)?.push(cp);
  }
  return { marcas: clase(marcas), letras: [...letras].map(([l, cps]) => [l, clase(cps)]) };
}

/** `departamentoDeOrden` in the hosted rules language. */
function departamentoAlojado(): string {
  const { marcas, letras } = lecturaDeDepartamentos();
  const claves = Object.fromEntries(DEPARTAMENTOS.map((d) => [sinTildes(d), d]));
  const leido = [
    `t.replace(${lit(`^${HOSTED_BLANK}+|${HOSTED_BLANK}+$`)}, '')`,
    `.replace(${lit(`${HOSTED_BLANK}+`)}, ' ')`,
    ...letras.map(([l, c]) => `.replace(${lit(c)}, ${lit(l)})`),
    `.replace(${lit(marcas)}, '')`,
  ].join('');
  return [
    'function departamentoDeOrden(orden) {',
    "  let origen = mapaEn(orden, 'origen');",
    "  let a = orden.get('departamento', null);",
    "  let b = origen.get('departamento', null);",
    "  let t = hayTextoJs(a) ? a : (hayTextoJs(b) ? b : origen.get('ciudad', null));",
    `  return t is string ? {${Object.entries(claves)
      .map(([k, d]) => `${lit(k)}: ${lit(d)}`)
      .join(
        ', ',
      )}}.get(${leido}, ${lit(DEPARTAMENTO_POR_DEFECTO)}) : ${lit(DEPARTAMENTO_POR_DEFECTO)};`,
    '}',
  ].join('\n');
}

/** `claveServicioTarifa` of a text (the result is plain ASCII, so `lower()` is exact). */
export const CLAVE_SERVICIO_ALOJADA = hostedFunction(
  'claveServicio',
  ['nombre'],
  `nombre.replace(${lit(`${HOSTED_BLANK}+`)}, '_').replace('[^A-Za-z0-9_-]', '').lower()`,
);

const FUNCIONES = [
  // `primeroNoVacio` of the order's three place fields: a number or a text with more than blanks.
  hostedFunction(
    'hayTextoJs',
    ['v'],
    `v is number || v is bool || (v is string && !v.matches(${lit(`${HOSTED_BLANK}*`)}))`,
  ),
  departamentoAlojado(),
  // An entry's rate: its `comision`, else `tarifas.comision`, when a finite number; else 10.
  [
    'function tasaDeEntrada(e) {',
    '  let m = e is map ? e : {};',
    "  let v = m.get('comision', null) != null ? m.comision : mapaEn(m, 'tarifas').get('comision', null);",
    `  return finito(v) ? v : ${PORCENTAJE_COMISION_POR_DEFECTO};`,
    '}',
  ].join('\n'),
  // `comisionDeViaje` rounded up where a half cent is too close to call on binary numbers: the
  // rounding "as written" is only ever a hair's breadth from this.
  [
    'function cubreLaComision(saldo, precio, tasa) {',
    '  let x = float(precio) * (float(tasa) / 100.0);',
    '  let a = math.abs(x) * 100.0;',
    '  let holgura = a * 0.000000000001 + 0.000000001;',
    '  return saldo >= (x >= 0 ? math.floor(a + 0.5 + holgura) / 100.0 : 0.0 - math.floor(a + 0.5 - holgura) / 100.0);',
    '}',
  ].join('\n'),
  CLAVE_SERVICIO_ALOJADA,
  // `entradaDeServicio` on a sheet whose keys are all service keys (the sheet's rule and the
  // start-up's migration keep them so): the name itself, its key, or its lower case, which is
  // plain ASCII only when the name is (the Kelvin sign aside) and `lower()` then matches
  // `toLowerCase`.
  [
    'function cubreEnLaHoja(hoja, nombre, saldo, precio) {',
    '  let clave = claveServicio(nombre);',
    `  let bajo = nombre.replace(${lit('\\x{212A}')}, 'k').lower();`,
    `  let entrada = nombre in hoja ? hoja[nombre] : (clave in hoja ? hoja[clave] : ((bajo.matches(${lit('[\\x00-\\x7F]*')}) && bajo in hoja) ? hoja[bajo] : null));`,
    '  return cubreLaComision(saldo, precio, tasaDeEntrada(entrada));',
    '}',
  ].join('\n'),
  [
    // `porcentajeDeCobro`: the global rate above 0, else the service's on the department's sheet
    // (the order and the sheet read only then), else 10.
    'function cubrePorcentaje(db, orden, saldo, precio) {',
    "  let servicio = orden.get('servicio', null);",
    `  let nombre = servicio is string ? servicio.replace(${lit(`^${HOSTED_BLANK}+|${HOSTED_BLANK}+$`)}, '') : '';`,
    `  return nombre == '' ? cubreLaComision(saldo, precio, ${PORCENTAJE_COMISION_POR_DEFECTO}) : cubreEnLaHoja(guardado(/databases/$(db)/documents/${DOCUMENTO_EMPRESA}/tarifas/$(departamentoDeOrden(orden))), nombre, saldo, precio);`,
    '}',
  ].join('\n'),
  [
    'function cubreConSaldo(db, orden, saldo, precio) {',
    `  let global = guardado(/databases/$(db)/documents/${RUTA_CONFIG_COMISIONES}).get('porcentaje', null);`,
    '  return (finito(global) && global > 0) ? cubreLaComision(saldo, precio, global) : cubrePorcentaje(db, guardado(orden), saldo, precio);',
    '}',
  ].join('\n'),
  [
    'function saldoCubreComision(oferta, db, orden, taxista) {',
    "  let o = oferta.get('precioOfertado', null);",
    "  let precio = o != null ? o : (oferta.get('precioOfrecido', null) != null ? oferta.precioOfrecido : oferta.get('precioRecomendado', null));",
    "  let s = guardado(/databases/$(db)/documents/taxistas/$(taxista)/billetera/saldo).get('saldo', null);",
    `  return ${hostedHasNumber('precio', lit(NUMERO_EN_TEXTO.source.slice(1, -1)))} && ${hostedNumberRead('precio')} >= 0 && cubreConSaldo(db, orden, s is number ? s : 0, ${hostedNumberRead('precio')});`,
    '}',
  ].join('\n'),
];

/**
 * The gate for the offer `oferta` (an expression) on the order stored at `rutaOrden` by the driver
 * whose uid is `uid`: his balance covers the commission at the order's rate.
 */
export function saldoCubreComisionAlojado(
  h: HostedScope,
  oferta: string,
  rutaOrden: string,
  uid: string,
): string {
  for (const f of FUNCIONES) h.define(f);
  // A function sees only its arguments: the database's name goes in for the paths it reads.
  return `saldoCubreComision(${oferta}, database, /databases/$(database)/documents/${rutaOrden}, ${uid})`;
}

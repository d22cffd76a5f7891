// Stored files by owner: each user's folders are theirs; the company's staff reads drivers'
// documents and top-up receipts and keeps the company's own files.
import type { Fila } from './fila.ts';
import { duenio, personal } from './roles.ts';

/**
 * The rows below decide by path and account and set no condition on content, so one small payload
 * serves every example.
 */
const BYTES = new Uint8Array([1, 2, 3]);
/**
 * Expected result for a row where the owner does everything and the staff only look. The letters
 * stand for read, create, update and delete, so `rcud` mirrors the four grants to `duenio()` and
 * `r` the single grant to `personal`. If a grant changes in the shared row, this value has to
 * change with it.
 */
const suyo = { duenio: 'rcud', personal: 'r' };

/**
 * The first block is mapped over two roots, so an edit there changes `users` and `taxistas` alike;
 * only the `misDocumentos` example is limited to `taxistas`. `{resto=**}` covers the rest of the
 * path at any depth, which is why `docs/licencia.jpg` and `misDocumentos/doc_1/campoArchivo_1.jpg`
 * fall under the same row. Receipts have no update or delete grant, so their owner is expected to
 * get `rc`: once uploaded, a receipt can be neither replaced nor removed by him. Passenger profile
 * photos leave the staff out even for reading.
 */
export const FILAS_ARCHIVOS: readonly Fila[] = [
  ...['users', 'taxistas'].map((raiz): Fila => ({
    service: 'storage',
    path: `${raiz}/{uid}/{resto=**}`,
    read: [{ who: [duenio(), personal] }],
    create: [{ who: duenio() }],
    update: [{ who: duenio() }],
    delete: [{ who: duenio() }],
    nota: 'Fotos y documentos de cada cuenta: los sube su dueño; la empresa los revisa; nadie más, ni el pasajero de un viaje (la dirección de descarga de un documento solo se guarda en sus documentos privados).',
    ejemplos: [
      { ruta: `${raiz}/duenio/docs/licencia.jpg`, datos: BYTES, cambio: {}, esperado: suyo },
      {
        // Each upload attempt of a document photo has a name of its own.
        ruta: `${raiz}/duenio/documentosVehiculo/fotoSoat_1700000000000.jpg`,
        datos: BYTES,
        cambio: {},
        esperado: suyo,
      },
      {
        ruta: `${raiz}/duenio/documentosVehiculo/fotoCarneIdentidadAnverso.jpg`,
        contexto: {
          'taxistas/duenio/viaje/actual': { rutaDoc: 'ordenesPasajeros/parte/ordenes/o1' },
          'ordenesPasajeros/parte/ordenes/o1': { estado: 'en_curso', uidTaxista: 'duenio' },
        },
        datos: BYTES,
        cambio: {},
        esperado: suyo,
      },
      // The photos of an answer to a company document.
      ...(raiz === 'taxistas'
        ? [
            {
              ruta: 'taxistas/duenio/misDocumentos/doc_1/campoArchivo_1.jpg',
              datos: BYTES,
              cambio: {},
              esperado: suyo,
            },
          ]
        : []),
    ],
  })),
  {
    service: 'storage',
    path: 'pasajeros/{uid}/perfil/{resto=**}',
    read: [{ who: duenio() }],
    create: [{ who: duenio() }],
    update: [{ who: duenio() }],
    delete: [{ who: duenio() }],
    nota: 'La foto de perfil del pasajero: solo suya.',
    ejemplos: [
      {
        ruta: 'pasajeros/duenio/perfil/foto.jpg',
        datos: BYTES,
        cambio: {},
        esperado: { duenio: 'rcud' },
      },
    ],
  },
  {
    service: 'storage',
    path: 'comprobantes/{uid}/{resto=**}',
    read: [{ who: [duenio(), personal] }],
    create: [{ who: duenio() }],
    nota: 'El comprobante de una recarga: lo sube su dueño una vez; la empresa lo revisa.',
    ejemplos: [
      {
        ruta: 'comprobantes/duenio/1700000000000.jpg',
        datos: BYTES,
        cambio: {},
        esperado: { duenio: 'rc', personal: 'r' },
      },
    ],
  },
  {
    service: 'storage',
    path: 'empresas/{empresaId}/{resto=**}',
    read: [{ who: personal }],
    create: [{ who: personal }],
    update: [{ who: personal }],
    delete: [{ who: personal }],
    nota: 'Los archivos de la empresa (logos, tarifas): los mantiene su personal.',
    ejemplos: [
      {
        ruta: 'empresas/toviktaxi/perfil/logo_1.png',
        datos: BYTES,
        cambio: {},
        esperado: { personal: 'rcud' },
      },
    ],
  },
];

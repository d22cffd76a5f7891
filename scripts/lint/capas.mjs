// The layer rule: which folder may import which. Paths are resolved from the importing file, so a
// rule speaks of folders, never of how many "../" an import happens to need.
import path from 'node:path';

/**
 * The `src/platform` files the server may import: error types, wire formats and protocol shapes
 * that both ends of the connection must agree on. Everything else in `src/platform` is the
 * browser's client (the server's tests may use it to play a device).
 */
const SERVER_WIRE_FILES = [
  'src/platform/appcheck/app_check_protocol.ts',
  'src/platform/auth/auth_error.ts',
  'src/platform/auth/local/auth_wire.ts',
  'src/platform/backend/backend_error.ts',
  'src/platform/backend/loopback_transport.ts',
  'src/platform/backend/protocol.ts',
  'src/platform/backend/wire_codec.ts',
  'src/platform/database/child_order.ts',
  'src/platform/database/database_error.ts',
  'src/platform/database/query_spec.ts',
  'src/platform/database/server_value.ts',
  'src/platform/database/tree_path.ts',
  'src/platform/database/tree_protocol.ts',
  'src/platform/database/tree_value.ts',
  'src/platform/database/tree_writes.ts',
  'src/platform/device/env/env_keys.ts',
  'src/platform/firestore/apply_write.ts',
  'src/platform/firestore/auto_id.ts',
  'src/platform/firestore/document_values.ts',
  'src/platform/firestore/field_path.ts',
  'src/platform/firestore/field_value.ts',
  'src/platform/firestore/firestore_error.ts',
  'src/platform/firestore/query_match.ts',
  'src/platform/firestore/query_spec.ts',
  'src/platform/firestore/timestamp.ts',
  'src/platform/firestore/value_order.ts',
  'src/platform/firestore/wire_types.ts',
  'src/platform/messaging/push_protocol.ts',
  'src/platform/storage/object_path.ts',
  'src/platform/storage/storage_wire.ts',
];

/** The app's layers, lowest first: a layer imports only itself and the layers below it. */
const ORDEN = ['domain', 'platform', 'core', 'shared', 'data', 'features', 'app'];

/** What another feature may import of a feature: its public entry and its path constants. */
const ENTRADA = /^src\/features\/[^/]+\/(index\.tsx?|routes\.tsx|paths\.ts)$/;
const RUTAS = /^src\/features\/[^/]+\/paths\.ts$/;

function capaDe(rel) {
  const src = /^src\/([^/]+)\//.exec(rel);
  if (src && ORDEN.includes(src[1])) return src[1];
  if (/^src\/[^/]+$/.test(rel)) return 'app';
  if (rel.startsWith('server/')) return 'server';
  if (rel.startsWith('bench/')) return 'bench';
  return null;
}

const esPrueba = (rel) => /\.test\.tsx?$/.test(rel);
const esPruebaDelServidor = (rel) => rel.startsWith('server/testing/') || esPrueba(rel);
/** Test support: a test or a `testing/` folder. */
const esApoyoDePrueba = (rel) => esPrueba(rel) || rel.includes('/testing/');
/** What the app's tests may use of the server: the in-process backend, the web stand-ins and the seed data. */
const SERVIDOR_DE_PRUEBA = /^server\/(testing|standins|app\/seed)\//;

/** Why `desde` may not import `hacia` (repository-relative paths), or null when it may. */
function motivo(desde, hacia) {
  const origen = capaDe(desde);
  const destino = capaDe(hacia);
  if (origen === null || destino === null) return null;

  if (RUTAS.test(desde)) return 'las constantes de rutas de un feature no importan nada';

  if (origen === 'server' || origen === 'bench') {
    if (desde.startsWith('server/engine/') && hacia.startsWith('server/transport/')) {
      return 'server/engine no importa server/transport';
    }
    if (destino === 'server' || destino === 'bench' || destino === 'domain') return null;
    if (SERVER_WIRE_FILES.includes(hacia)) return null;
    // The benchmarks' simulated phones run the app's own services, as a phone would.
    if (origen === 'bench') return null;
    if (destino === 'platform' && esPruebaDelServidor(desde)) return null;
    return `el servidor importa de src solo src/domain y los archivos de protocolo de src/platform (${hacia})`;
  }
  if (destino === 'server' || destino === 'bench') {
    if (esApoyoDePrueba(desde) && SERVIDOR_DE_PRUEBA.test(hacia)) return null;
    return `src no importa ${destino}/ (sus pruebas usan server/testing)`;
  }
  // A test puts layers together on purpose (a service with its real adapter); the domain's stay pure.
  if (esPrueba(desde) && origen !== 'domain') return null;

  if (origen === 'features' && destino === 'features') {
    const propio = desde.split('/')[2];
    if (hacia.split('/')[2] === propio || ENTRADA.test(hacia)) return null;
    return `un feature importa otro solo por su entrada (index.ts, routes.tsx o paths.ts): ${hacia}`;
  }
  if (RUTAS.test(hacia) && origen !== 'platform' && origen !== 'domain') return null;
  if (ORDEN.indexOf(destino) <= ORDEN.indexOf(origen)) {
    if (origen === 'domain' && destino !== 'domain')
      return 'src/domain no importa nada fuera de sí';
    return null;
  }
  return `${origen} no importa ${destino} (orden: ${ORDEN.join(' < ')})`;
}

/** @type {import('eslint').Rule.RuleModule} */
export const capasRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Each layer imports only the layers below it (see ARCHITECTURE.md)' },
    schema: [],
    messages: { capa: 'Importación contra las capas: {{motivo}}.' },
  },
  create(context) {
    const root = context.cwd;
    const desde = path.relative(root, context.filename).split(path.sep).join('/');
    const enDominio = capaDe(desde) === 'domain';
    const revisar = (node) => {
      const fuente = node.source;
      if (!fuente || fuente.type !== 'Literal' || typeof fuente.value !== 'string') return;
      const spec = fuente.value;
      let razon = null;
      if (spec.startsWith('.')) {
        const abs = path.resolve(path.dirname(context.filename), spec);
        razon = motivo(desde, path.relative(root, abs).split(path.sep).join('/'));
      } else if (enDominio && !(/\.test\.ts$/.test(desde) && spec === 'vitest')) {
        razon = `src/domain no importa paquetes (${spec})`;
      }
      if (razon) context.report({ node: fuente, messageId: 'capa', data: { motivo: razon } });
    };
    return {
      ImportDeclaration: revisar,
      ExportNamedDeclaration: revisar,
      ExportAllDeclaration: revisar,
      ImportExpression: revisar,
    };
  },
};

export default { rules: { capas: capasRule } };

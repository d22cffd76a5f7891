// Where the server's main thread spent a measured span, by stage, from its CPU profile
// (`--cpu-prof`): each sample goes to the stage of the frame nearest its top that belongs to one,
// so SQLite inside a commit counts as SQLite and the rules inside a write as rules. The profile's
// clock is the process's monotonic clock (`process.hrtime`), in microseconds.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

interface Frame {
  functionName: string;
  url: string;
}

interface Profile {
  nodes: Array<{ id: number; callFrame: Frame; children?: number[] }>;
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** A stage and how to tell its frames; the first stage that claims a frame has it. */
const ETAPAS: ReadonlyArray<[string, (f: Frame) => boolean]> = [
  ['recolector de basura', (f) => f.functionName === '(garbage collector)'],
  ['en espera (bucle libre)', (f) => f.functionName === '(idle)'],
  ['SQLite (árbol)', (f) => /better-sqlite3|engine\/tree\/tree_store\.ts/.test(f.url)],
  ['memoria de ids de escritura', (f) => f.url.includes('engine/applied_writes.ts')],
  ['reglas de acceso', (f) => f.url.includes('/engine/rules/')],
  ['vistas alcanzadas y sus eventos', (f) => f.url.includes('engine/tree/tree_views.ts')],
  [
    'escuchas nuevas y retiradas',
    (f) =>
      (f.url.includes('transport/session.ts') &&
        /^(subscribe|endSubscription)$/.test(f.functionName)) ||
      (f.url.includes('engine/tree/tree_engine.ts') && f.functionName === 'listen'),
  ],
  [
    'envío: ventana, marcos y sockets',
    (f) =>
      /transport\/text_frames\.ts|engine\/pre_encoded\.ts/.test(f.url) ||
      (f.url.includes('transport/session.ts') &&
        /^(sendRaw|flushFrame|emit|sendEvent|send)$/.test(f.functionName)) ||
      /^(writeBuffer|writev|writeUtf8String)$/.test(f.functionName) ||
      f.url.startsWith('node:internal/stream_base_commons') ||
      (f.url === 'node:net' && f.functionName.includes('write')),
  ],
  ['escritura en el motor', (f) => f.url.includes('engine/tree/')],
  [
    'lectura y decodificación de mensajes',
    (f) =>
      /ws\/lib\/receiver\.js|platform\/backend\/protocol\.ts/.test(f.url) ||
      f.functionName === 'onStreamRead',
  ],
  [
    'servicio del árbol y sesión',
    (f) => /transport\/(services\/tree_service|session)\.ts/.test(f.url),
  ],
];
const OTRO = 'otro';
/**
 * Helpers that serve several stages (the tree's values and paths, the wire codec) count for the
 * stage that called them, or else for the stage named here.
 */
const AYUDANTES: ReadonlyArray<[string, string]> = [
  ['platform/database/', 'escritura en el motor'],
  ['platform/backend/wire_codec.ts', 'lectura y decodificación de mensajes'],
];

/** Time (µs) per stage of the samples between `desdeUs` and `hastaUs`, and the span's total. */
export function etapasDelPerfil(
  perfil: Profile,
  desdeUs: number,
  hastaUs: number,
): { total: number; etapas: Map<string, number> } {
  const padre = new Map<number, number>();
  const nodos = new Map(perfil.nodes.map((n) => [n.id, n]));
  for (const n of perfil.nodes) for (const c of n.children ?? []) padre.set(c, n.id);
  const etapaDe = new Map<number, string>();
  const clasificar = (id: number): string => {
    const sabida = etapaDe.get(id);
    if (sabida) return sabida;
    let etapa = OTRO;
    let porDefecto = OTRO;
    for (let at: number | undefined = id; at !== undefined && etapa === OTRO; at = padre.get(at)) {
      const frame = nodos.get(at)!.callFrame;
      if (porDefecto === OTRO)
        porDefecto = AYUDANTES.find(([u]) => frame.url.includes(u))?.[1] ?? OTRO;
      etapa = ETAPAS.find(([, es]) => es(frame))?.[0] ?? OTRO;
    }
    if (etapa === OTRO) etapa = porDefecto;
    etapaDe.set(id, etapa);
    return etapa;
  };
  const etapas = new Map<string, number>([...ETAPAS.map(([n]) => [n, 0] as const), [OTRO, 0]]);
  let t = perfil.startTime;
  let total = 0;
  perfil.samples.forEach((id, i) => {
    const paso = perfil.timeDeltas[i] ?? 0;
    t += paso;
    if (t < desdeUs || t > hastaUs) return;
    total += paso;
    const etapa = clasificar(id);
    etapas.set(etapa, etapas.get(etapa)! + paso);
  });
  return { total, etapas };
}

/** The main thread's profile the process left in `carpeta` last (its threads leave their own). */
export function ultimoPerfil(carpeta: string): Profile | null {
  const principales = readdirSync(carpeta)
    .filter((f) => /\.0\.\d+\.cpuprofile$/.test(f))
    .map((f) => join(carpeta, f))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs);
  return principales.length ? (JSON.parse(readFileSync(principales[0], 'utf8')) as Profile) : null;
}

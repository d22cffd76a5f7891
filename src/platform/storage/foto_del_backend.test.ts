// A peer's photo shows only from this backend's own storage: our server's downloads in a local
// build, the hosted storage's in a hosted one; an address a user typed never loads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiciosDelBackend } from '../backend/backend_elegido.ts';
import { HostedStorage, ORIGEN_DE_DESCARGAS } from './hosted/hosted_storage.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

const BUCKET = 'demo-trelvo.appspot.com';
const ALOJADA = `${ORIGEN_DE_DESCARGAS}/v0/b/${BUCKET}/o/taxistas%2Fu1%2Ffoto.jpg?alt=media&token=t1`;
const LOCAL = `${location.origin}/__backend/storage/o/taxistas%2Fu1%2Ffoto.jpg?token=t1`;
const AJENA = 'https://fotos.example.com/a.jpg';

async function fotoDelBackendPara(backend: 'local' | 'hosted') {
  vi.stubGlobal('__TRELVO_BACKEND__', backend);
  vi.resetModules();
  const elegido = await import('../backend/backend_elegido.ts');
  if (backend === 'hosted') {
    elegido.usarServiciosAlojados({
      storage: new HostedStorage({} as never, { origen: ORIGEN_DE_DESCARGAS, bucket: BUCKET }),
    } as unknown as ServiciosDelBackend);
  }
  return (await import('./foto_del_backend.ts')).fotoDelBackend;
}

describe('fotoDelBackend', () => {
  it.each([
    ['local', LOCAL, LOCAL],
    ['local', ALOJADA, ''],
    ['local', AJENA, ''],
    ['hosted', ALOJADA, ALOJADA],
    ['hosted', ` ${ALOJADA} `, ALOJADA],
    ['hosted', LOCAL, ''],
    ['hosted', AJENA, ''],
    ['hosted', '', ''],
  ] as const)('a %s build shows %j as %j', async (backend, url, vista) => {
    const fotoDelBackend = await fotoDelBackendPara(backend);
    expect(fotoDelBackend(url)).toBe(vista);
  });
});

// Starts the hosted document emulator for the suites that run against it; without Java or the
// emulator they are skipped, and one line says so.
import type { TestProject } from 'vitest/node';
import { arrancarEmulador, buscarEmulador } from './emulador_documentos.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "host:port" of the running emulator, empty when it could not run. */
    emuladorDocumentos: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const hallado = buscarEmulador();
  if ('falta' in hallado) {
    console.warn(`⚠️  PRUEBAS DEL BACKEND ALOJADO OMITIDAS: ${hallado.falta}.`);
    project.provide('emuladorDocumentos', '');
    return;
  }
  const emulador = await arrancarEmulador(hallado.jar);
  project.provide('emuladorDocumentos', emulador.direccion);
  return () => emulador.parar();
}

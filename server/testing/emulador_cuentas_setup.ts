// Starts the hosted accounts emulator for the suites that run against it; when it cannot run they
// are skipped, and one line says so.
import type { TestProject } from 'vitest/node';
import { arrancarEmuladorCuentas, faltaParaCuentas } from './emulador_cuentas.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "host:port" of the running accounts emulator, empty when it could not run. */
    emuladorCuentas: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const omitir = (motivo: string) => {
    console.warn(`⚠️  PRUEBAS DE CUENTAS DEL BACKEND ALOJADO OMITIDAS: ${motivo}.`);
    project.provide('emuladorCuentas', '');
  };
  const falta = faltaParaCuentas();
  if (falta) return omitir(falta);
  try {
    const emulador = await arrancarEmuladorCuentas();
    project.provide('emuladorCuentas', emulador.direccion);
    return () => emulador.parar();
  } catch (e) {
    return omitir(
      `el emulador de cuentas no arrancó (${e instanceof Error ? e.message : String(e)})`,
    );
  }
}

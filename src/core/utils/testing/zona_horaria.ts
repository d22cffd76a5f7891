// Local-time rules (day ends, relative dates) tested on a fixed zone, whatever the machine's.
import { afterAll } from 'vitest';

/** Puts the process in `zona` now (case tables build their dates as the file loads). */
export function enZonaHoraria(zona: string): void {
  const antes = process.env.TZ;
  process.env.TZ = zona;
  afterAll(() => {
    if (antes === undefined) delete process.env.TZ;
    else process.env.TZ = antes;
  });
}

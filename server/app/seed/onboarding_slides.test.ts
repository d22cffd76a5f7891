/*
 * Starts a real server on an empty temporary folder and compares each stored slide with its seed
 * entry, so a missing or altered field fails the test.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../../app_server.ts';
import { ADMIN } from '../../engine/caller.ts';
import { ONBOARDING_SLIDES_INICIALES } from './onboarding_slides.ts';

describe('starting onboarding slides', () => {
  it('a new data folder has them, each picture shipped', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'trelvo-slides-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir });
    try {
      for (const [id, slide] of Object.entries(ONBOARDING_SLIDES_INICIALES)) {
        expect(server.backend.firestore.get(ADMIN, `onboardingSlides/${id}`).data).toEqual(slide);
        // `join` keeps the leading slash of `/onboarding/…` inside `public`, which is looked up
        // from the working directory of the test run.
        expect(existsSync(join('public', slide.imagenUrl as string))).toBe(true);
      }
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

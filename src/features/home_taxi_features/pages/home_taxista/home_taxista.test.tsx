/*
 * Mounts the driver frame for a signed-in driver whose required data is complete, with a
 * stand-alone feed object, and makes the banner count throw. The test passes only if that error is
 * logged and the feed is still started, which keeps an informative banner from blocking the
 * driver's work.
 */
import { act, render } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, expect, it, vi } from 'vitest';
import { debugLog } from '../../../../platform/backend/debug_log.ts';
import { createMemoryPreferences } from '../../../../platform/device/preferences/storage_preferences.ts';
import { ModuleHost, startModule } from '../../../../platform/module/index.ts';
import type { OrderFeedService } from '../../services/order_feed_service.ts';
import { abrirViaje, TAXISTA_BASE, type ViajeDePrueba } from '../../testing/viaje_de_prueba.ts';
import { HomeTaxista } from './home_taxista.tsx';

// Vitest hoists vi.mock above the imports, so the page gets this spy and the test can check the
// logged text.
vi.mock('../../../../platform/backend/debug_log.ts', () => ({ debugLog: vi.fn() }));
// The driver listeners run on the app's default connection; they play no part here.
vi.mock('../../../../core/services/listeners/driver_offer_accepted_listener_service.ts', () => ({
  DriverOfferAcceptedListenerService: { instance: { startListening: () => Promise.resolve() } },
}));
vi.mock(
  '../../../../core/services/listeners/driver_offer_counter_offer_listener_service.ts',
  () => ({
    DriverOfferCounterOfferListenerService: {
      instance: { startListening: () => Promise.resolve() },
    },
  }),
);
// No configured documents, and a banner check that fails.
vi.mock('../../documentos/documentos_config_service.ts', () => ({
  // With no configured documents, only the four vehicle fields can hold the driver back.
  cargarConfiguracionConFallback: () => Promise.resolve({ documentos: [], version: '1' }),
  // Throws synchronously, inside the inner try of verificarDocumentos.
  obtenerDocumentosFaltantes: () => {
    throw new Error('configuración ilegible');
  },
}));

/**
 * Kept outside the test so that afterEach can close it even when an expectation fails.
 */
let v: ViajeDePrueba;
afterEach(() => v.t.close());

it('a failing banner check is logged and the feed starts all the same', async () => {
  // Marca, color, numeroAsientos and numeroLicencia must all be filled, or the check opens the
  // dialog and returns before starting the feed. The last two are added here on top of the base
  // record.
  v = await abrirViaje({
    taxista: {
      ...TAXISTA_BASE,
      documentosVehiculo: {
        ...(TAXISTA_BASE.documentosVehiculo as Record<string, unknown>),
        numeroAsientos: 4,
        numeroLicencia: 'LIC-1',
      },
    },
  });
  const preferences = createMemoryPreferences();
  // Any other mode makes the page redirect before it checks the documents.
  await preferences.setString('modo', 'taxista');
  const startListening = vi.fn();
  // The page uses the stream and startListening here; an empty list raises no pop-up.
  const feed = {
    startListening,
    ordersStream: new BehaviorSubject([]),
  } as unknown as OrderFeedService;
  const module = startModule(
    {
      routes: [
        {
          path: '/home-taxista',
          builder: () => (
            <HomeTaxista
              deps={{ db: v.taxista.firestore, auth: v.taxista.auth, preferences, feed }}
            />
          ),
          children: [{ path: '/viajes_taxista', builder: () => null }],
        },
      ],
    },
    { initialPath: '/home-taxista', exitMs: 0 },
  );
  render(<ModuleHost module={module} />);
  // The feed starts only after several awaited steps, hence the polling. The banner error is
  // logged before that call, so the next expectation needs no wait of its own.
  await act(() => vi.waitFor(() => expect(startListening).toHaveBeenCalled()));
  expect(debugLog).toHaveBeenCalledWith(
    '❌ Error al verificar documentos faltantes para banner: Error: configuración ilegible',
  );
});

import { act, fireEvent, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, expect, it, vi } from 'vitest';
import type { DocumentSnapshot, Firestore } from '../../../../platform/firestore/index.ts';
import { renderInModule } from '../../../../shared/widgets/testing/render_in_module.tsx';
import { abrirViaje, type ViajeDePrueba } from '../../testing/viaje_de_prueba.ts';
import type { SolicitudesDeps } from './solicitudes_taxista_page.tsx';
import { SolicitudesTaxistaPage } from './solicitudes_taxista_page.tsx';

// The screen's banners and drawer read the app's default connection; they play no part here.
vi.mock('../../carrera_central/carrera_central_service.ts', () => ({
  CarreraCentralService: { instance: { activa: () => of(null) } },
}));
vi.mock('../../../carga/index.ts', () => ({
  CargaRepository: class {
    /**
     * Emits an empty list, so the freight banner renders nothing.
     */
    streamCargasAsignadasActivas = () => of([]);
  },
}));
vi.mock('../../widgets/taxi_drawer.tsx', () => ({ TaxiDrawer: () => null }));

let v: ViajeDePrueba;
afterEach(() => v.t.close());

/** The driver's documents, read once at start, answer only when the test lets them. */
function conLecturaRetenida(db: Firestore, ruta: string) {
  // The promise executor runs synchronously, so the resolver is already assigned when the function
  // returns it.
  let soltar!: () => void;
  const suelta = new Promise<void>((r) => (soltar = r));
  // Flips on the first `doc` call for the path, not on the first `get`. The page asks for that
  // reference first for its load, then again for its live listener, which therefore stays unheld.
  let primera = true;
  const retenida = new Proxy(db, {
    get(target, clave) {
      if (clave !== 'doc') return Reflect.get(target, clave, target) as unknown;
      return (path: string) => {
        const ref = target.doc(path);
        if (path !== ruta || !primera) return ref;
        primera = false;
        return new Proxy(ref, {
          get: (r, k) =>
            k === 'get'
              ? async (): Promise<DocumentSnapshot> => {
                  await suelta;
                  // The real read starts after the release, so it cannot finish before the click.
                  return r.get();
                }
              : (Reflect.get(r, k, r) as unknown),
        });
      };
    },
  });
  return { db: retenida, soltar };
}

it("keeps the driver's Ocupado choice when the start-up load ends afterwards", async () => {
  v = await abrirViaje();
  const { db, soltar } = conLecturaRetenida(v.taxista.firestore, `taxistas/${v.uidTaxista}`);
  const disponibilidad = vi.fn();
  const servicio = vi.fn();
  // Whatever method the page calls on this object exists and resolves at once, so presence needs
  // no list of fakes.
  const presencia = new Proxy({} as SolicitudesDeps['presencia'], {
    get: () => () => Promise.resolve(),
  });
  const deps: Partial<SolicitudesDeps> = {
    db,
    auth: v.taxista.auth,
    feed: {
      updateDisponibilidad: disponibilidad,
      updateServiceType: servicio,
      updateLocation: vi.fn(),
      markLocationUnavailable: vi.fn(),
      ordersStream: of([]),
    } as unknown as SolicitudesDeps['feed'],
    presencia,
    autoCancel: {
      startMonitoring: vi.fn(),
      stopMonitoring: vi.fn(),
    } as unknown as SolicitudesDeps['autoCancel'],
    ubicacion: { coordenadasUser: () => Promise.resolve({ lat: -17.39, lng: -66.15 }) },
  };
  renderInModule({ '/': () => <SolicitudesTaxistaPage deps={deps} /> });
  // Waits for the mounted page in its initial busy state before clicking.
  await screen.findByText('Estás desconectado');
  // The page already shows "Ocupado", so nothing visible changes; what counts is that a choice is
  // now on record.
  fireEvent.click(screen.getByRole('button', { name: /Ocupado/ }));
  soltar();
  // The approved driver's load, which would set "Libre", runs to its end; the choice stands.
  await act(() => vi.waitFor(() => expect(servicio).toHaveBeenCalledWith('Taxi')));
  expect(screen.getByRole('group', { name: 'Estado: Ocupado' })).toBeInTheDocument();
  expect(screen.getByText('Estás desconectado')).toBeInTheDocument();
  // Calls with false are expected, since the page closes the feed on mount. A single true would
  // mean the load had overruled the driver.
  expect(disponibilidad).not.toHaveBeenCalledWith(true);
});

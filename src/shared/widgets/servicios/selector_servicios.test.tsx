/*
 * Exercises the service selector against a test backend instead of a mocked stream. The admin
 * client writes service documents, and the component reads them through a user device's Firestore,
 * so a write travels the whole way to the rendered chips. Each test has its own backend, seeds the
 * list, renders, and waits for the chips before checking what was reported to the parent.
 */
import taxi from '@material-design-icons/svg/round/local_taxi.svg';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import { afterFrame } from '../../../platform/ui/index.ts';
import type { ServicioApp } from '../../models/servicio_app.ts';
import { ServiciosAdminService } from '../../services/servicios_admin_service.ts';
import { iconsIn } from '../testing/icons.ts';
import { SelectorServicios, anchoDeServicio } from './selector_servicios.tsx';

// The counts sit on both sides of the change from halves to thirds, and past three the width stays
// at a third.
it.each([
  [1, 'calc((100% - 8px) / 2)'],
  [2, 'calc((100% - 8px) / 2)'],
  [3, 'calc((100% - 16px) / 3)'],
  [4, 'calc((100% - 16px) / 3)'],
])('%i services take %s each', (n, ancho) => expect(anchoDeServicio(n)).toBe(ancho));

describe('SelectorServicios', () => {
  let t: TestBackend;
  let d: UserDevice;
  beforeEach(async () => {
    t = await createTestBackend();
    d = await t.device();
  });
  afterEach(() => t.close());

  // The position in the array is written as `orden`, which is what makes the first entry the
  // expected default choice.
  const servicios = async (lista: [string, string, string][]) => {
    for (const [i, [id, nombre, imageUrl]] of lista.entries()) {
      await t.admin.firestore
        .doc(`servicios/${id}`)
        .set({ nombre, imageUrl, activo: true, orden: i });
    }
  };
  // A partial service is enough because the selector reads only the `id` of the current choice.
  function mostrar(seleccionado?: Partial<ServicioApp>) {
    const onChanged = vi.fn<(s: ServicioApp) => void>();
    render(
      <SelectorServicios
        seleccionado={seleccionado as ServicioApp | undefined}
        onChanged={onChanged}
        servicio={new ServiciosAdminService(d.firestore)}
      />,
    );
    return onChanged;
  }

  it('chooses the first service after the frame when the parent has none', async () => {
    await servicios([
      ['a', 'Taxi', ''],
      ['b', 'Moto', 'https://x/moto.png'],
    ]);
    const onChanged = mostrar();
    expect(await screen.findByRole('radio', { name: 'Taxi' })).toBeInTheDocument();
    // The chip shows before the report goes out, since the report waits for a frame; hence the
    // second wait.
    await vi.waitFor(() =>
      expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' })),
    );
    expect(iconsIn(screen.getByRole('radio', { name: 'Taxi' }))).toEqual([taxi]);
  });

  it('marks nothing and emits nothing for a choice no longer listed; a tap reports its service', async () => {
    await servicios([
      ['a', 'Taxi', ''],
      ['b', 'Moto', ''],
    ]);
    // This id matches no seeded document, yet it still counts as a choice, so the automatic first
    // pick must stay quiet.
    const onChanged = mostrar({ id: 'viejo' });
    await screen.findByRole('radio', { name: 'Moto' });
    // A first choice would be reported in the frame after the list shows; that frame has passed.
    await act(() => new Promise<void>((r) => afterFrame(r)));
    expect(onChanged).not.toHaveBeenCalled();
    expect(
      screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true'),
    ).toEqual([]);
    fireEvent.click(screen.getByRole('radio', { name: 'Moto' }));
    expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ id: 'b' }));
  });

  it('follows the catalogue live', async () => {
    await servicios([['a', 'Taxi', '']]);
    mostrar({ id: 'a' });
    expect(await screen.findByRole('radio', { name: 'Taxi', checked: true })).toBeInTheDocument();
    // Nothing is rendered again by the test: switching off the only service has to reach the
    // component through its open subscription.
    await t.admin.firestore.doc('servicios/a').update({ activo: false });
    expect(
      await screen.findByText('Sin servicios disponibles. El admin debe crear al menos uno.'),
    ).toBeInTheDocument();
  });
});

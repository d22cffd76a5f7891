import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../../../../platform/firestore/index.ts';
import type { CierrePopup } from '../../widgets/driver_pedido_popup.tsx';
import { DisparoPedidos } from './disparo_pedido.ts';

/** A feed entry: its path, state and offered fare are all the trigger reads. */
const pedido = (id: string, precio = 20, estado = 'pedido') =>
  ({
    ref: { path: `ordenesPasajeros/p/ordenes/${id}` },
    get: (campo: string) =>
      campo === 'estado' ? estado : campo === 'tarifa' ? { precioOfrecido: precio } : undefined,
  }) as unknown as DocumentSnapshot;

/** A trigger whose pop-ups stay open until the test closes them. */
function disparo() {
  const abiertos: { id: string; cerrar: (c: CierrePopup) => void }[] = [];
  const d = new DisparoPedidos(
    (p) =>
      new Promise<CierrePopup>((cerrar) =>
        abiertos.push({ id: p.ref.path.split('/').pop()!, cerrar }),
      ),
  );
  const cerrarUltimo = async (c: CierrePopup) => {
    abiertos.at(-1)!.cerrar(c);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { d, mostrados: () => abiertos.map((a) => a.id), cerrarUltimo };
}

describe('new-request pop-up trigger', () => {
  it('raises one pop-up at a time, again only for a dearer fare', async () => {
    const { d, mostrados, cerrarUltimo } = disparo();
    d.recibir([pedido('a'), pedido('b')]);
    d.recibir([pedido('c'), pedido('a')]); // while "a" is open: nothing
    expect(mostrados()).toEqual(['a']);
    await cerrarUltimo('cerrado');
    // A list kept from while it was open raises nothing until the feed speaks again.
    expect(mostrados()).toEqual(['a']);
    d.recibir([pedido('a', 19), pedido('b', 20, 'cancelado')]);
    expect(mostrados()).toEqual(['a']);
    d.recibir([pedido('a', 25)]);
    expect(mostrados()).toEqual(['a', 'a']);
  });

  it('a withdrawn request lets the next one show at once', async () => {
    const { d, mostrados, cerrarUltimo } = disparo();
    d.recibir([pedido('a')]);
    d.recibir([pedido('b')]); // the feed drops "a" as its passenger cancels
    await cerrarUltimo('retirado');
    expect(mostrados()).toEqual(['a', 'b']);
  });

  it('raises nothing once stopped', async () => {
    const { d, mostrados, cerrarUltimo } = disparo();
    d.recibir([pedido('a')]);
    d.detener();
    d.recibir([pedido('b')]);
    await cerrarUltimo('retirado');
    expect(mostrados()).toEqual(['a']);
  });
});

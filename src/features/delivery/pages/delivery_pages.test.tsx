/*
 * Drives the delivery pages as a user would, against a test backend that is seeded afresh for each
 * test. Pages get a repository built on one device's services, while the admin handle and the
 * courier's device write or read the other side. Two things are shared by all tests, the cart
 * singleton and the log of map calls; the first is emptied after each test and the second replaced
 * before it. The cart tests start from a helper that leaves the page ready to order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestBackend,
  type TestBackend,
  type UserDevice,
} from '../../../../server/testing/create_test_backend.ts';
import type { Navigator } from '../../../platform/module/index.ts';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { cerrarOverlays } from '../../../shared/widgets/testing/cerrar_overlays.ts';
import { renderInModule } from '../../../shared/widgets/testing/render_in_module.tsx';
import { DestinoElegido } from '../../home/widgets/destino_elegido.ts';
import { productoDe, restauranteDe } from '../../../domain/delivery.ts';
import { CarritoDelivery } from '../data/carrito_delivery.ts';
import { DeliveryRepository } from '../data/delivery_repository.ts';
import { CarritoPage } from './carrito_page.tsx';
import { RestaurantesPage } from './restaurantes_page.tsx';
import { SeguirPedidoPage } from './seguir_pedido_page.tsx';

// jsdom draws no map: the courier map gets a controller that records what it is asked.
const mapa = vi.hoisted(() => ({ llamadas: [] as string[] }));
// Vitest lifts this call above the imports, so the factory may only use names that exist by then:
// the log comes from vi.hoisted, and React is imported inside.
vi.mock('../../../shared/widgets/mapa/mapa_widget.tsx', async () => {
  const { useEffect } = await import('react');
  return {
    MapaWidget: (p: {
      origenLat: number;
      origenLng: number;
      onMapReady?: (c: unknown) => void;
    }) => {
      // Reporting ready from an effect with no dependencies gives one controller per mount. Each
      // report makes MapaMoto subscribe again and move the camera again, which would spoil the
      // counts below.
      useEffect(() => {
        const anotar =
          (que: string) =>
          (...args: unknown[]) => {
            // An entry is the short name followed by the arguments as JSON, such as 'camara
            // [-17.385,-66.155,15]'. The resolved promise is needed because MapaMoto chains catch
            // on each call.
            mapa.llamadas.push(`${que} ${JSON.stringify(args)}`);
            return Promise.resolve();
          };
        p.onMapReady?.({
          agregarPuntoFijo: anotar('punto'),
          agregarPinTaxi: anotar('pin'),
          moveTo: anotar('camara'),
        });
      }, []); // eslint-disable-line react-hooks/exhaustive-deps -- once, as the real map
      return <div data-testid="mapa">{`${p.origenLat},${p.origenLng}`}</div>;
    },
  };
});

let t: TestBackend;
let ana: UserDevice;
/**
 * The same instance the pages show, so tests fill it and inspect it directly.
 */
const carrito = CarritoDelivery.instance;
beforeEach(async () => {
  mapa.llamadas = [];
  t = await createTestBackend();
  ana = await t.device({ signedInAs: { uid: 'ana', email: 'ana@trelvo.bo' } });
  const fs = t.admin.firestore;
  await fs.doc('empresas/toviktaxi').set({ uidPropietarios: ['staff'] });
  // The three restaurants differ on purpose: free delivery, a cost of 5, and one that is closed
  // but still listed.
  await fs.doc('restaurantes/a').set({ nombre: 'Pollos', activo: true, costoEnvio: 0, orden: 1 });
  await fs.doc('restaurantes/b').set({ nombre: 'Salteñas', activo: true, costoEnvio: 5, orden: 2 });
  await fs.doc('restaurantes/c').set({ nombre: 'Helados', activo: true, abierto: false, orden: 3 });
  await fs
    .doc('restaurantes/a/productos/pollo')
    .set({ nombre: 'Pollo', precio: 30, disponible: true });
  await fs.doc('restaurantes/b/productos/saltena').set({
    nombre: 'Salteña',
    precio: 20,
    disponible: true,
  });
});
afterEach(async () => {
  // The cart outlives each test, so it must be emptied or its lines would leak into the next one.
  // Emptying calls the listeners of pages that may still be mounted, hence act.
  cerrarOverlays();
  act(() => carrito.vaciar());
  await t.close();
});

/**
 * Every service comes from the given device, so its session is the one crearPedido checks.
 */
const repo = (d: UserDevice) =>
  new DeliveryRepository({
    db: d.firestore,
    auth: d.auth,
    functions: d.functions,
    database: d.database,
  });
/**
 * The page is pushed over a root that holds only the overlay host, which leaves a first page for
 * popUntilFirst to stop at and a place for the floating bar to appear.
 */
function abrir(pagina: () => React.ReactNode): Navigator {
  const nav = renderInModule({ '/': () => <OverlayHost />, '/x': pagina });
  act(() => void nav.push('/x'));
  return nav;
}

describe('restaurants and menu', () => {
  it('starts the cart over on another menu, and shows the bar only for this menu’s cart', async () => {
    // The cart already holds restaurant a's product before restaurant b's menu is opened.
    act(() =>
      carrito.agregar(
        restauranteDe('a', { nombre: 'Pollos' }),
        productoDe('pollo', { precio: 30 }),
      ),
    );
    abrir(() => <RestaurantesPage repositorio={repo(ana)} />);
    expect(await screen.findByRole('button', { name: /Helados.*Cerrado/ })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: /Salteñas.*Envío Bs 5/ }));
    const tile = await screen.findByRole('article', { name: 'Salteña' });
    // The cart is not empty here, but it belongs to another restaurant, so the bar stays hidden.
    expect(screen.queryByRole('button', { name: /Ver canasta/ })).toBeNull();
    fireEvent.click(within(tile).getByRole('button', { name: 'Agregar' }));
    // Badge, label and amount run together in the text. The amount is the subtotal, 20, without
    // the delivery cost of 5.
    expect(screen.getByRole('button', { name: /Ver canasta/ })).toHaveTextContent(
      '1Ver canastaBs 20',
    );
    expect(carrito.lineas.map((l) => l.producto.id)).toEqual(['saltena']);
    // Taking out the only unit empties the cart, which hides the bar and turns the tile's quantity
    // control back into the add button.
    fireEvent.click(within(tile).getByRole('button', { name: 'Quitar Salteña' }));
    expect(screen.queryByRole('button', { name: /Ver canasta/ })).toBeNull();
    expect(within(tile).getByRole('button', { name: 'Agregar' })).toBeInTheDocument();
  });
});

/**
 * The street is empty, so the page shows "Punto elegido" as the title and the order stores an
 * empty calle.
 */
const PUNTO = new DestinoElegido(-17.38, -66.16, '', 'Cochabamba', 'Bolivia');

/**
 * Puts one product at 30 in the cart, opens the page and picks the point, checking the button
 * before and the totals on the way. The caller gets a page whose order button is enabled.
 */
async function canasta(d: UserDevice) {
  act(() =>
    carrito.agregar(
      restauranteDe('a', { nombre: 'Pollos', lat: 0, lng: 0 }),
      productoDe('pollo', { nombre: 'Pollo', precio: 30 }),
    ),
  );
  const elegirPunto = vi.fn(() => Promise.resolve(PUNTO));
  const nav = abrir(() => <CarritoPage repositorio={repo(d)} elegirPunto={elegirPunto} />);
  expect(screen.getByRole('button', { name: 'Elegí la dirección de entrega' })).toBeDisabled();
  expect(screen.getByLabelText('Totales')).toHaveTextContent('SubtotalBs 30EnvíoGratisTotalBs 30');
  fireEvent.click(screen.getByRole('button', { name: /Tocá para elegir en el mapa/ }));
  await screen.findByText('Punto elegido');
  // The restaurant sits at 0, 0 to prove that zero reaches the picker as a coordinate and is not
  // taken for a missing one.
  expect(elegirPunto).toHaveBeenCalledWith(
    expect.anything(),
    expect.objectContaining({ latInicial: 0, lngInicial: 0 }),
  );
  return nav;
}

describe('the cart', () => {
  it('places one order for two quick presses and makes way for the tracking', async () => {
    const nav = await canasta(ana);
    fireEvent.change(screen.getByLabelText('Referencia'), { target: { value: '  portón verde ' } });
    const boton = screen.getByRole('button', { name: 'Hacer pedido · Bs 30' });
    // Both presses come before the server's answer; the sending state set by the first makes the
    // second do nothing.
    fireEvent.click(boton);
    fireEvent.click(boton);
    expect(await screen.findByText('Esperando que el restaurante confirme…')).toBeInTheDocument();
    // The tracking page lies above the root, so there is still a page to go back to.
    expect(nav.canPop()).toBe(true);
    const pedidos = await t.admin.firestore.collection('pedidosDelivery').get();
    // Matching against a one-element array also fixes the number of orders at one. The total of 30
    // is the server's, from the seeded price, and the reference arrives trimmed inside entrega.
    expect(pedidos.docs.map((d) => d.data())).toMatchObject([
      { total: 30, entrega: { calle: '', referencia: 'portón verde' }, notas: '' },
    ]);
    expect(carrito.vacio).toBe(true);
  });

  // crearPedido throws before calling the server when there is no session, so this covers the
  // page's failure path.
  it('tells a signed-out user to sign in again and keeps the cart', async () => {
    const nadie = await t.device({ signedInAs: null });
    await canasta(nadie);
    fireEvent.click(screen.getByRole('button', { name: 'Hacer pedido · Bs 30' }));
    expect(
      await screen.findByText(
        /^No se pudo enviar el pedido: .*Sesión expirada — volvé a iniciar sesión$/,
      ),
    ).toBeInTheDocument();
    // The unit is still there and the button works again, so the user can retry after signing in.
    expect(carrito.totalItems).toBe(1);
    expect(screen.getByRole('button', { name: 'Hacer pedido · Bs 30' })).toBeEnabled();
  });

  it('shows only its empty text once the last unit goes', async () => {
    await canasta(ana);
    fireEvent.click(screen.getByRole('button', { name: 'Quitar Pollo' }));
    expect(screen.getByText('Tu canasta está vacía.')).toBeInTheDocument();
  });
});

describe('following the order', () => {
  it('shows the courier’s map only while he is out, moving the camera to him once', async () => {
    const pedido = t.admin.firestore.doc('pedidosDelivery/d1');
    await pedido.set({
      uidUsuario: 'ana',
      estado: 'en_camino',
      restauranteNombre: 'Pollos',
      restauranteLat: -17.39,
      restauranteLng: -66.15,
      entrega: { lat: -17.38, lng: -66.16 },
      total: 37.5,
    });
    // The courier writes his own presence node from his own session.
    const moto = await t.device({ signedInAs: 'moto1' });
    abrir(() => <SeguirPedidoPage pedidoId="d1" repositorio={repo(ana)} />);
    // The total of 37.5 is shown rounded, as 38.
    expect(await screen.findByText('Pollos · Bs 38')).toBeInTheDocument();
    // The state alone would allow the map, but no courier is assigned yet.
    expect(screen.queryByTestId('mapa')).toBeNull();

    await pedido.update({ motoUid: 'moto1', motoNombre: 'Rubén' });
    expect(await screen.findByTestId('mapa')).toHaveTextContent('-17.39,-66.15');
    expect(screen.getByText('Tu moto: Rubén')).toBeInTheDocument();
    // This first value has no lng and is filtered out; the update completes it, so the two writes
    // give a single pin.
    await moto.database.ref('pasajeros/moto1').set({ modo: 'taxista', activo: true, lat: -17.385 });
    await moto.database.ref('pasajeros/moto1').update({ lng: -66.155 });
    await expect.poll(() => mapa.llamadas.filter((l) => l.startsWith('pin'))).toHaveLength(1);
    // The map is up in both states, so it stays mounted with its subscription and the next
    // position adds a second pin without moving the camera.
    await pedido.update({ estado: 'en_entrega' });
    await moto.database.ref('pasajeros/moto1').update({ lat: -17.381 });
    await expect.poll(() => mapa.llamadas.filter((l) => l.startsWith('pin'))).toHaveLength(2);
    // The fixed point is GeoJSON, longitude first, while the camera takes latitude first. One
    // camera entry after two positions shows that only the first one moves it.
    expect(mapa.llamadas.filter((l) => !l.startsWith('pin'))).toEqual([
      `punto [{"type":"Point","coordinates":[-66.16,-17.38]},${0xffffffff},${0xff0c662a},6,6]`,
      'camara [-17.385,-66.155,15]',
    ]);

    await pedido.update({ estado: 'entregado' });
    expect(await screen.findByText('¡Entregado! Buen provecho 🎉')).toBeInTheDocument();
    expect(screen.queryByTestId('mapa')).toBeNull();
    // A deleted document comes through the stream as null, which the page shows as an order not
    // found.
    await pedido.delete();
    expect(await screen.findByText('No encontramos tu pedido.')).toBeInTheDocument();
  });
});

// Test harness page (built only with TRELVO_HARNESS=1), signed in by a saved session.
// ?rol=pasajero publishes an order and shows the offers on it with the passenger's offer list;
// ?rol=taxista lists the open orders as request cards and raises the new-request pop-up for the
// newest one, with the map offer screen at "/mapa-taxi".
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-700.css';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppCheckService } from '../../src/core/config/app_check_service.ts';
import { getAuth } from '../../src/platform/auth/index.ts';
import { getDevice } from '../../src/platform/device/device.ts';
import {
  FieldValue,
  getFirestore,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
} from '../../src/platform/firestore/index.ts';
import { ModuleHost, startModule } from '../../src/platform/module/index.ts';
import { OverlayHost } from '../../src/platform/ui/index.ts';
import { RUTAS_HOME_TAXI } from '../../src/features/home_taxi_features/paths.ts';
import { mapaTaxiScreen } from '../../src/features/home_taxi_features/routes.tsx';
import { mostrarDriverPedidoPopup } from '../../src/features/home_taxi_features/widgets/driver_pedido_popup.tsx';
import { PedidoCardFromDoc } from '../../src/features/home_taxi_features/widgets/pedido_card_from_doc.tsx';
import { PerfilesTaxistas } from '../../src/features/home/data/perfiles_taxistas.ts';
import { ListaOfertas } from '../../src/features/home/pages/viaje_solicitado/widgets/lista_ofertas.tsx';
import '../../src/shared/theme/theme.css';
import { applyTheme } from '../../src/shared/theme/tokens.ts';

/**
 * Progress the test reads from the page. rutaDoc is filled in for the passenger role only, before
 * "listo"; enviadas gains a path each time the pop-up calls back, so it can grow after "listo".
 */
export interface OfertasReport {
  state: 'cargando' | 'listo' | 'error';
  error?: string;
  rutaDoc?: string;
  enviadas: string[];
}

/**
 * Both names point to one object, which is mutated and not replaced; the pop-up callback pushes
 * into the same array that the test reads.
 */
const report: OfertasReport = { state: 'cargando', enviadas: [] };
(window as unknown as { __ofertas: OfertasReport }).__ofertas = report;

const params = new URLSearchParams(location.search);

function Pasajero({ rutaDoc }: { rutaDoc: string }) {
  // The initializer function runs on the first render only, so the list keeps receiving the same
  // instance. Building it in the body would pass a new one on each render.
  const [perfiles] = useState(() => new PerfilesTaxistas(getFirestore()));
  return (
    <main style={{ padding: 12 }}>
      <h1 style={{ fontSize: 18 }}>Tu solicitud</h1>
      <ListaOfertas
        rutaDoc={rutaDoc}
        db={getFirestore()}
        perfiles={perfiles}
        onAceptar={() => undefined}
      />
    </main>
  );
}

function Solicitudes() {
  const [pedidos, setPedidos] = useState<QueryDocumentSnapshot[]>([]);
  useEffect(() => {
    // A plain variable in the effect's closure is enough: later snapshots see the change, and
    // setting it causes no render. It limits the pop-up to one per mount, however many orders
    // arrive.
    let abierto = false;
    // The listener's unsubscribe function is returned as the effect's cleanup, and the empty
    // dependency list keeps a single subscription while the component is mounted.
    return getFirestore()
      .collectionGroup('ordenes')
      .where('estado', '==', 'pedido')
      .onSnapshot((s) => {
        // The cards are updated before the pop-up check, so the list follows each snapshot even
        // when the next lines return early.
        setPedidos(s.docs);
        const primero: DocumentSnapshot | undefined = s.docs[0];
        // An empty first snapshot returns with abierto still false, so the pop-up waits for the
        // first snapshot that has an order. With ?popup=no only the cards are shown.
        if (!primero || abierto || params.get('popup') === 'no') return;
        abierto = true;
        void mostrarDriverPedidoPopup(primero, (ruta) => report.enviadas.push(ruta));
      });
  }, []);
  return (
    <main style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h1 style={{ fontSize: 18, margin: 0 }}>Solicitudes cercanas</h1>
      {pedidos.map((p) => (
        <PedidoCardFromDoc key={p.ref.path} pedido={p} />
      ))}
    </main>
  );
}

async function publicarOrden(uid: string): Promise<string> {
  // doc() without an argument picks the id locally, so the path is known before the write and can
  // be returned to the caller.
  const ref = getFirestore().collection(`ordenesPasajeros/${uid}/ordenes`).doc();
  // Waiting for the write means the order exists before the offer list is rendered on its path.
  // The estado value matches the filter in Solicitudes, so a driver page lists this order too.
  await ref.set({
    estado: 'pedido',
    uidPasajero: uid,
    servicio: 'Taxi',
    origen: { calle: 'Av. Heroínas 120', ciudad: 'Cochabamba', lat: -17.3935, lng: -66.157 },
    destino: { calle: 'Plaza Colón', lat: -17.389, lng: -66.15 },
    tarifa: { km: 4.26, total: 25, precioOfrecido: 25 },
    createdAt: FieldValue.serverTimestamp(),
  });
  return ref.path;
}

async function main(): Promise<void> {
  const device = getDevice();
  const auth = getAuth();
  await device.env.load(device.http);
  // App Check takes the environment as its argument, so the load above has to finish first.
  await AppCheckService.initialize(device.env);
  applyTheme(document.documentElement);
  const uid = auth.currentUser?.uid;
  // The user is read once, with no wait for a later sign-in. Without a session the throw reaches
  // the catch at the end, and the test sees "error" with this message.
  if (!uid) throw new Error('Sin sesión guardada');
  const root = createRoot(document.getElementById('root')!);
  // Only the exact value "pasajero" publishes an order; a missing or different rol opens the
  // driver's side.
  if (params.get('rol') === 'pasajero') {
    const rutaDoc = await publicarOrden(uid);
    report.rutaDoc = rutaDoc;
    root.render(<Pasajero rutaDoc={rutaDoc} />);
  } else {
    const module = startModule({
      routes: [
        { path: '/', builder: () => <Solicitudes /> },
        { path: RUTAS_HOME_TAXI.mapaTaxi, builder: mapaTaxiScreen },
      ],
    });
    root.render(
      <ModuleHost module={module}>
        <OverlayHost />
      </ModuleHost>,
    );
  }
  // This marks that rendering was requested. Orders and offers come through listeners afterwards,
  // so a test still has to wait for the elements it needs.
  report.state = 'listo';
}

main().catch((e: unknown) => {
  report.state = 'error';
  report.error = String(e);
});

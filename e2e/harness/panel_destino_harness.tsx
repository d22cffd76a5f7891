// Test harness page (built only with TRELVO_HARNESS=1): the destination screen's summary panel
// over a plain backdrop, for a signed-in passenger, with the fare held as the screen holds it.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ModalInferior1 } from '../../src/features/mapa_destino/widgets/modal_inferior1.tsx';
import { ModalInferior2Block } from '../../src/features/mapa_destino/widgets/modal_inferior2_block.tsx';
import { getAuth } from '../../src/platform/auth/index.ts';
import { OverlayHost, SheetController } from '../../src/platform/ui/index.ts';
import '../../src/shared/theme/theme.css';
import { applyTheme } from '../../src/shared/theme/tokens.ts';

/**
 * The test holds on to this object through window, so start() changes its fields and never
 * replaces it.
 */
const report: { state: 'cargando' | 'listo' | 'error'; error?: string } = { state: 'cargando' };
(window as unknown as { __panelDestino: typeof report }).__panelDestino = report;

/** "?panel=1" shows the panel of the map's centre marker instead of the summary. */
const primerPanel = new URLSearchParams(location.search).get('panel') === '1';

function Pantalla() {
  // Creating the controller in the state initializer keeps one instance for the life of the
  // screen; a new one per render would cut the panel off from the controller it was given before.
  const [controller] = useState(() => new SheetController());
  // The fare lives here and not in the panel: the panel gets the value and hands changes back
  // through setTarifa, which renders it again with the new number. It starts at 23, equal to
  // precioRecomendado, so the summary opens with no difference between the two. The payment method
  // makes the same round trip.
  const [tarifa, setTarifa] = useState(23);
  const [metodo, setMetodo] = useState('efectivo');
  return (
    <div style={{ position: 'relative', height: '100%', background: 'var(--color-blue-grey50)' }}>
      {primerPanel ? (
        <ModalInferior1
          controller={controller}
          minSize={0.32}
          marcadorCalle="Av. Ballivián"
          marcadorCiudad="Cochabamba"
          marcadorPais="Bolivia"
        />
      ) : (
        <ModalInferior2Block
          controller={controller}
          initialSize={0.62}
          minSize={0.62}
          maxSize={0.62}
          tarifa={tarifa}
          onTarifaChanged={setTarifa}
          tituloTarifa="Taxi"
          origenCalle="Av. Heroínas"
          origenCiudad="Cochabamba"
          origenPais="Bolivia"
          destinoElegido
          destinoCalle="Aeropuerto Jorge Wilstermann"
          destinoCiudad="Cochabamba"
          onEditarOrigen={() => undefined}
          onEditarDestino={() => undefined}
          precioRecomendado={23}
          metodoPago={metodo}
          onMetodoPagoChanged={setMetodo}
        />
      )}
      <OverlayHost />
    </div>
  );
}

async function start(): Promise<void> {
  applyTheme(document.documentElement);
  // A new address per load keeps account creation from colliding with one made by an earlier load.
  const email = `pasajero.${Date.now()}.${Math.floor(Math.random() * 1e6)}@trelvo.bo`;
  // The account is awaited before the first render, so the panel mounts with a user already signed
  // in. If creation fails, nothing is rendered and the catch below reports the error.
  await getAuth().createUserWithEmailAndPassword(email, 'secreto1');
  createRoot(document.getElementById('root')!).render(<Pantalla />);
  report.state = 'listo';
}

start().catch((e: unknown) => {
  report.state = 'error';
  report.error = String(e);
});

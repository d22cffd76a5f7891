/*
 * Asks decidirTaxista what the driver needs next, then either replaces the stack with the route in
 * `ir` or pushes the registration and starts over.
 */
import { getDevice } from '../../platform/device/device.ts';
import { useNavigator } from '../../platform/module/index.ts';
import { decidirTaxista } from './decidir_taxista.ts';
import { PaginaDecidiendo } from './pagina_decidiendo.tsx';
import { RUTAS_HOME_TAXI } from '../home_taxi_features/paths.ts';
import { RUTAS_INICIO } from './paths.ts';

/** "/startup-taxista": the driver registration, the vehicle documents or the driver shell. */
export function StartupTaxiPage() {
  const navigator = useNavigator();
  return (
    <PaginaDecidiendo
      decidir={async (montado) => {
        const decision = await decidirTaxista(getDevice().preferences);
        if (!montado()) return;
        if (decision !== 'registrar') return navigator.resetTo(decision.ir);
        await navigator.push(RUTAS_HOME_TAXI.registroTaxista);
        // Once the awaited push settles, the start route decides afresh, unless this page is gone
        // by then.
        if (montado()) navigator.resetTo(RUTAS_INICIO.inicio);
      }}
    />
  );
}

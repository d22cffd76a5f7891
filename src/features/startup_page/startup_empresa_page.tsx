import { useNavigator } from '../../platform/module/index.ts';
import { decidirEmpresa } from './decidir_empresa.ts';
import { PaginaDecidiendo } from './pagina_decidiendo.tsx';
import { RUTAS_HOME_EMPRESA } from '../home_empresa_features/paths.ts';

/** "/startup-empresa": the company shell for an owner; the unauthorized page on top otherwise. */
export function StartupEmpresaPage() {
  const navigator = useNavigator();
  return (
    <PaginaDecidiendo
      decidir={async (montado) => {
        const ruta = await decidirEmpresa();
        if (!montado()) return;
        if (ruta === RUTAS_HOME_EMPRESA.empresa) navigator.resetTo(ruta);
        else void navigator.push(ruta);
      }}
    />
  );
}

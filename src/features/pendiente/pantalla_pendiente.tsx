import { useEffect } from 'react';
import {
  RouteOutlet,
  useNavigator,
  useRouteArgument,
  useRoutePath,
} from '../../platform/module/index.ts';
import { afterFrame } from '../../platform/ui/index.ts';
import { AppBar1 } from '../../shared/widgets/app_bars/app_bar1.tsx';
import { PageScaffold } from '../../shared/widgets/scaffold/page_scaffold.tsx';

export interface PantallaPendienteProps {
  /** The name of the screen that will stand here. */
  readonly nombre: string;
  /** What the route's builder hands the screen, when it hands anything. */
  readonly datos?: Readonly<Record<string, unknown>>;
  /** For a shell: the child it moves to when opened at its own path; its children show below. */
  readonly hijaInicial?: string;
}

/** Stands for a screen that is not built yet: its name, its path and what it received. */
export function PantallaPendiente({ nombre, datos, hijaInicial }: PantallaPendienteProps) {
  const argumento = useRouteArgument();
  const path = useRoutePath();
  const navigator = useNavigator();
  useEffect(() => {
    if (!hijaInicial) return;
    const raiz = hijaInicial.slice(0, hijaInicial.lastIndexOf('/'));
    return afterFrame(() => {
      if (navigator.path === raiz || navigator.path === `${raiz}/`) navigator.resetTo(hijaInicial);
    });
  }, [hijaInicial, navigator]);
  return (
    <PageScaffold appBar={<AppBar1 title={nombre} />}>
      <section style={{ padding: 16 }} data-pantalla={nombre}>
        <p>
          <strong>{nombre}</strong> · {path}
        </p>
        <p>Pantalla en construcción.</p>
        {datos && <pre aria-label="Datos de la ruta">{JSON.stringify(datos, null, 2)}</pre>}
        <pre aria-label="Argumento">{JSON.stringify(argumento ?? null, null, 2)}</pre>
      </section>
      {hijaInicial && <RouteOutlet />}
    </PageScaffold>
  );
}

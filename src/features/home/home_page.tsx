import { useEffect } from 'react';
import { RouteOutlet, useNavigator } from '../../platform/module/index.ts';
import { afterFrame } from '../../platform/ui/index.ts';
import styles from './home_page.module.css';
import { RUTAS_HOME } from './paths.ts';

/**
 * The passenger's shell: its whole body is the current child route. Opened bare ("/home"), it
 * moves to the home map once, replacing the stack, so no empty shell stays in the history.
 */
export function HomePage() {
  const navigator = useNavigator();
  useEffect(
    () =>
      afterFrame(() => {
        const path = navigator.path;
        if (path === RUTAS_HOME.home || path === `${RUTAS_HOME.home}/`)
          navigator.resetTo(RUTAS_HOME.viajes);
      }),
    [navigator],
  );
  return (
    <div className={styles.shell}>
      <RouteOutlet />
    </div>
  );
}

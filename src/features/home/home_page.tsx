import { useEffect } from 'react';
import { RouteOutlet, useNavigator } from '../../platform/module/index.ts';
import { afterFrame } from '../../platform/ui/index.ts';
import styles from './home_page.module.css';
import { RUTA_HOME, RUTA_HOME_VIAJES } from './routes.tsx';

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
        if (path === RUTA_HOME || path === `${RUTA_HOME}/`) navigator.resetTo(RUTA_HOME_VIAJES);
      }),
    [navigator],
  );
  return (
    <div className={styles.shell}>
      <RouteOutlet />
    </div>
  );
}

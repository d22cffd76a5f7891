/*
 * Tells the user that the page is not open to them and offers one way out, to the passenger home.
 * The arrow in the app bar and the system back share a single callback, so they can't come to lead
 * to different places. It resets the navigation instead of popping, so leaving doesn't depend on
 * which screen came before.
 */
import lockIcon from '@material-design-icons/svg/round/lock.svg';
import { useCallback } from 'react';
import { useNavigator, useBackScope } from '../../platform/module/index.ts';
import { AppBar1, LeftAction, TitleSize } from '../../shared/widgets/app_bars/app_bar1.tsx';
import { Icon } from '../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../shared/widgets/scaffold/page_scaffold.tsx';
import styles from './unauthorized_page.module.css';
import { RUTAS_HOME } from '../home/paths.ts';

/** "/unauthorized": both the back arrow and the system back lead to the passenger shell. */
export function UnauthorizedPage() {
  const navigator = useNavigator();
  // Memoised so that the back scope gets the same function on each render while the navigator is
  // the same.
  const goHome = useCallback(() => navigator.resetTo(RUTAS_HOME.home), [navigator]);
  useBackScope(false, goHome);
  return (
    <PageScaffold
      appBar={
        <AppBar1
          title="Usuario No Autorizado"
          subtitle="por favor contacta a la empresa"
          titleSize={TitleSize.big}
          leftAction={LeftAction.custom}
          onCustomLeft={goHome}
          backgroundColor="var(--color-brand)"
          foregroundColor="var(--color-white)"
          lightStatusBar
        />
      }
    >
      <div className={styles.body}>
        <Icon src={lockIcon} size={64} color="var(--color-brand)" />
        <p className={styles.text}>Usted no está autorizado para entrar a esta página</p>
      </div>
    </PageScaffold>
  );
}

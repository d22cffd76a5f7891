import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './page_scaffold.module.css';
import { ScaffoldContext, type ScaffoldApi } from './scaffold_context.ts';
import { SideDrawer } from './side_drawer.tsx';

export interface PageScaffoldProps {
  /** Drawn across the top, above the body. */
  readonly appBar?: ReactNode;
  /** Opened from the left by `useScaffold().openDrawer()` (the menu button of `AppBar1`). */
  readonly drawer?: ReactNode;
  /** Fixed at the bottom, under the body. */
  readonly bottomBar?: ReactNode;
  /** CSS background of the whole page; the theme's page background unless told. */
  readonly background?: string;
  readonly className?: string;
  readonly children: ReactNode;
}

/** A page: top bar, body, bottom bar and side drawer, filling the screen. */
export function PageScaffold(props: PageScaffoldProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const hasDrawer = props.drawer !== undefined;
  const api = useMemo<ScaffoldApi>(
    () => ({
      hasDrawer,
      openDrawer: () => setDrawerOpen(hasDrawer),
      closeDrawer: () => setDrawerOpen(false),
    }),
    [hasDrawer],
  );
  const style: CSSProperties | undefined =
    props.background === undefined ? undefined : { background: props.background };
  return (
    <ScaffoldContext value={api}>
      <div className={[styles.page, props.className].filter(Boolean).join(' ')} style={style}>
        {props.appBar}
        <div className={styles.body}>{props.children}</div>
        {props.bottomBar}
        {drawerOpen && hasDrawer && (
          <SideDrawer onClose={api.closeDrawer}>{props.drawer}</SideDrawer>
        )}
      </div>
    </ScaffoldContext>
  );
}

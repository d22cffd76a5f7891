import type { ReactNode } from 'react';
import { PageScaffold } from './page_scaffold.tsx';
import styles from './scaffold_con_bottom.module.css';

export interface ScaffoldConBottomProps {
  /** Usually an `AppBar1`. */
  readonly appBar?: ReactNode;
  readonly body: ReactNode;
  /** The fixed bottom control (a `Boton1`), kept above the on-screen keyboard. */
  readonly bottom: ReactNode;
  /** Wraps the body in a vertical scroll view. */
  readonly scroll?: boolean;
  /** CSS colour of the bottom area. */
  readonly bottomColor?: string;
  /** CSS gradient drawn behind the body; the page itself is then transparent. */
  readonly gradient?: string;
  readonly drawer?: ReactNode;
}

/** A page with a button fixed at the bottom that rises with the keyboard. */
export function ScaffoldConBottom(props: ScaffoldConBottomProps) {
  // Without a top bar the body keeps clear of the status bar itself.
  const classes = [
    props.scroll ? styles.scroll : styles.fixed,
    props.appBar ? '' : styles.clearTop,
  ];
  const body = <div className={classes.filter(Boolean).join(' ')}>{props.body}</div>;
  return (
    <PageScaffold
      appBar={props.appBar}
      drawer={props.drawer}
      background={props.gradient === undefined ? undefined : 'transparent'}
      bottomBar={
        <div className={styles.bottom} style={{ background: props.bottomColor }}>
          {props.bottom}
        </div>
      }
    >
      {props.gradient === undefined ? (
        body
      ) : (
        <div className={styles.gradient} style={{ background: props.gradient }}>
          {body}
        </div>
      )}
    </PageScaffold>
  );
}

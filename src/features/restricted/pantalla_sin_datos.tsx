import { AppBar1 } from '../../shared/widgets/app_bars/app_bar1.tsx';
import { PageScaffold } from '../../shared/widgets/scaffold/page_scaffold.tsx';

/** A plain page with a title and a centred text, where a route lacks what its screen needs. */
export function PantallaSinDatos({ titulo, texto }: { titulo: string; texto: string }) {
  return (
    <PageScaffold appBar={<AppBar1 title={titulo} />}>
      <p
        style={{
          display: 'grid',
          placeItems: 'center',
          height: '100%',
          margin: 0,
          padding: 24,
          textAlign: 'center',
        }}
      >
        {texto}
      </p>
    </PageScaffold>
  );
}

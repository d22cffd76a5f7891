import { useEffect, useRef } from 'react';
import { afterFrame, useMounted } from '../../platform/ui/index.ts';
import { ProgressRing } from '../../shared/widgets/feedback/progress_ring.tsx';

/**
 * A start-up router's page: a centred progress indicator while `decidir` runs once after the
 * first frame. `decidir` is told whether the page is still shown, and navigates only if it is.
 */
export function PaginaDecidiendo({
  decidir,
}: {
  decidir: (montado: () => boolean) => Promise<void>;
}) {
  const mounted = useMounted();
  const decidirRef = useRef(decidir);
  useEffect(() => afterFrame(() => void decidirRef.current(mounted)), [mounted]);
  return (
    <main
      aria-busy="true"
      aria-label="Cargando"
      style={{
        display: 'grid',
        placeItems: 'center',
        height: '100%',
        background: 'var(--color-white)',
      }}
    >
      <ProgressRing size={36} />
    </main>
  );
}

import styles from './cargar_mas.module.css';

/** The end of a paged history: asks for older entries while there are any. */
export function CargarMas({
  pagina,
}: {
  pagina: { readonly hayMas: boolean; readonly cargandoMas: boolean; cargarMas(): void };
}) {
  if (!pagina.hayMas) return null;
  return (
    <button
      type="button"
      className={styles.mas}
      disabled={pagina.cargandoMas}
      onClick={() => pagina.cargarMas()}
    >
      {pagina.cargandoMas ? 'Cargando…' : 'Cargar más'}
    </button>
  );
}

// What a map view shows until its service has built the map.
import styles from './mapa_spinner.module.css';

export function MapaSpinner() {
  return (
    <div className={styles.host}>
      <div role="progressbar" aria-label="Cargando mapa" className={styles.spinner} />
    </div>
  );
}

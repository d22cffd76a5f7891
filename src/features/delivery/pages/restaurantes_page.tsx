// "Pedir comida": the listed restaurants; an open one's card opens its menu.
import chevronIcon from '@material-design-icons/svg/round/chevron_right.svg';
import restaurantIcon from '@material-design-icons/svg/round/restaurant.svg';
import storefrontIcon from '@material-design-icons/svg/round/storefront.svg';
import { useState } from 'react';
import { useNavigator } from '../../../platform/module/index.ts';
import { BarraAtras } from '../../../shared/widgets/app_bars/app_bars.tsx';
import { Icon } from '../../../shared/widgets/icons/icon.tsx';
import { PageScaffold } from '../../../shared/widgets/scaffold/page_scaffold.tsx';
import { DeliveryRepository, type Restaurante } from '../data/delivery_repository.ts';
import styles from '../widgets/delivery.module.css';
import { Centro, Esperando, Imagen, LineaEnvio } from '../widgets/partes_delivery.tsx';
import { useFlujo } from '../widgets/use_delivery.ts';
import { RestauranteMenuPage } from './restaurante_menu_page.tsx';

/**
 * Draws the live restaurant list as cards and pushes the menu of the one tapped. A single
 * subscription feeds the page: its state picks one of three bodies (spinner, empty message or
 * list), and the scaffold with its back bar wraps whichever was chosen. Each card gets a
 * restaurant and a tap callback, so navigation stays in the page component.
 */
export interface RestaurantesPageProps {
  /** For tests: the repository the screen and its menus read. */
  readonly repositorio?: DeliveryRepository;
}

export function RestaurantesPage({ repositorio }: RestaurantesPageProps) {
  const navigator = useNavigator();
  // The initializer runs on mount, so redraws keep one repository; a `repositorio` prop changed
  // later is not picked up.
  const [repo] = useState(() => repositorio ?? new DeliveryRepository());
  // The key is constant, so `useFlujo` subscribes once per mount and redraws do not reopen the
  // stream.
  const flujo = useFlujo(() => repo.streamRestaurantes(), 'restaurantes');
  // Passes on the prop as received, not `repo`: with no prop the menu gets undefined.
  const abrir = (r: Restaurante) =>
    void navigator.pushPage(() => (
      <RestauranteMenuPage restaurante={r} repositorio={repositorio} />
    ));
  let cuerpo: React.ReactNode;
  if (flujo.cargando) {
    cuerpo = <Esperando />;
  } else if (!flujo.datos || flujo.datos.length === 0) {
    // Reached by an empty list and also by a failed stream, which `useFlujo` reports as null data.
    cuerpo = (
      <Centro>
        <Icon src={storefrontIcon} size={56} color="var(--color-muted-text)" />
        <h2 className={styles.vacioTitulo}>Pronto habrá restaurantes</h2>
        <p className={styles.vacioTexto}>Estamos sumando locales a Trelvo. ¡Volvé pronto!</p>
      </Centro>
    );
  } else {
    cuerpo = (
      <ul className={styles.lista} aria-label="Restaurantes">
        {flujo.datos.map((r) => (
          <li key={r.id}>
            <RestauranteCard restaurante={r} onTap={() => abrir(r)} />
          </li>
        ))}
      </ul>
    );
  }
  return (
    <PageScaffold
      appBar={<BarraAtras title="Pedir comida" />}
      background="var(--color-page-background)"
    >
      {cuerpo}
    </PageScaffold>
  );
}

function RestauranteCard({
  restaurante: r,
  onTap,
}: {
  restaurante: Restaurante;
  onTap: () => void;
}) {
  // A closed restaurant stays listed but its button is disabled, so a tap does not reach `onTap`.
  // `Imagen` draws the fallback symbol at half the box, 32 of 64 pixels.
  return (
    <button
      type="button"
      className={`${styles.tarjeta} ${r.abierto ? '' : styles.cerrado}`}
      disabled={!r.abierto}
      onClick={onTap}
    >
      <Imagen url={r.logoUrl} tamanio={64} simbolo={restaurantIcon} />
      <span className={styles.tarjetaTextos}>
        <span className={styles.nombreFila}>
          <span className={styles.nombre}>{r.nombre}</span>
          {!r.abierto && <span className={styles.etiquetaCerrado}>Cerrado</span>}
        </span>
        {r.categoria !== '' && <span className={styles.categoria}>{r.categoria}</span>}
        <LineaEnvio restaurante={r} />
      </span>
      <Icon src={chevronIcon} color="var(--color-muted-text)" />
    </button>
  );
}

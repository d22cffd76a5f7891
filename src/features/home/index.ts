// What the other passenger screens use of the home feature: the order writer and its guard, the
// way back to the order under way, the map point picker, the search sheet's point reader and the
// side menu.
export { hasPedidoActivo, type ConexionOrden } from './data/estado_orden.ts';
export { pedirTaxiYGuardar, type PedidoTaxi } from './data/guardar_orden.ts';
export { elegirPuntoEnMapa } from './widgets/mapa_picker_destino_page.tsx';
export { puntoDe, type PuntoBusqueda } from './widgets/busqueda_lugares.ts';
export { PassengerOffersListenerService } from './services/passenger_offers_listener_service.ts';
export { formatoCancelacionSistema } from './data/estado_orden.ts';
export { abrirViajeActivo } from './data/viaje_activo.ts';
// The trip list, its placeholders and the detail screen the driver's history shares.
export { TripsList } from './pages/historial/trips_list.tsx';
export { TripCard } from './pages/historial/trip_card.tsx';
export { CargandoLista, EmptyState, ErrorState } from './pages/historial/placeholders.tsx';
export { Pestanias } from './pages/historial/pestanias.tsx';
export { porFechaDesc } from './pages/historial/seguimiento_historial.ts';
export { PantallaDetalle } from './pages/detalles_viaje/partes_detalle.tsx';
export { argumentosDetalle, argumentosDeViaje } from './pages/detalles_viaje/argumentos_detalle.ts';
export { MenuLateral } from './widgets/menu_lateral.tsx';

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
export { MenuLateral } from './widgets/menu_lateral.tsx';

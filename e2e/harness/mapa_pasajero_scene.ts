// What the passenger map harness shows, shared by the page and the browser test.
export const MAPA_PASAJERO = {
  /** Gazetteer place ids of the route's ends (Places details stand-in). */
  from: 'lugar-aeropuerto-jorge-wilstermann',
  to: 'lugar-plaza-14-de-septiembre',
  bottomPadding: 210,
  /** Where the page's taxi layer looks for drivers: the route's end. */
  centre: { lat: -17.3935, lng: -66.157 },
} as const;

/** What the page reports on window.__mapaPasajero. */
export interface MapaPasajeroReport {
  state: 'cargando' | 'listo' | 'error';
  error?: string;
  uid?: string;
}

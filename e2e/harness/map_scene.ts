// What the map harness draws, shared by the page and the browser test that checks its pixels.
export const MAP_SCENE = {
  /** Gazetteer place ids of the route's ends (Places details stand-in). */
  from: 'lugar-aeropuerto-jorge-wilstermann',
  to: 'lugar-plaza-14-de-septiembre',
  routeBorder: '#0b3d91',
  routeMain: '#4fc3f7',
  straightDashed: '#d32f2f',
  carBody: '#0c662a',
  bottomInset: 200,
  fitMargin: 40,
  carRotation: 45,
  /** Width, in logical pixels, the taxi pin is decoded at. */
  taxiPinWidth: 42,
} as const;

/** What the page reports on window.__mapHarness for the test. */
export interface MapHarnessReport {
  state: 'cargando' | 'listo' | 'error';
  error?: string;
  decodedTaxiPin?: { width: number; height: number };
}

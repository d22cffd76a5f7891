// What the request-loop benchmarks' threads agree on: the request a passenger publishes and
// where the drivers of the presence benchmark drive.

/** A passenger's request, as the bench publishes it. */
export const PEDIDO_BENCH = {
  origenLat: -17.3895,
  origenLng: -66.1568,
  origenCalle: 'Av. Heroínas',
  origenCiudad: 'Cochabamba',
  origenPais: 'Bolivia',
  destinoLat: -17.37,
  destinoLng: -66.15,
  destinoCalle: 'Plaza Colón',
  destinoCiudad: 'Cochabamba',
  destinoPais: 'Bolivia',
  servicio: 'Taxi',
  precioRecomendado: 20,
  km: 4.2,
  min: 12,
};

/** Presence: how many recent send times each driver keeps, and the move of each update. */
export const ANILLO = 8;
export const PASO_LAT = 1e-5;
/** Presence: an answer this late (ms) says the server is behind (the drivers' start still queued). */
export const TARDE_MS = 100;
/** Drivers stand on a grid of this step (about 130 m), 50 rows deep, as many columns as it takes. */
export const PASO_CIUDAD = 0.0012;
export const baseLat = (i: number): number => -17.36 - (i % 50) * PASO_CIUDAD;
export const baseLng = (i: number): number => -66.13 - Math.floor(i / 50) * PASO_CIUDAD;

/** The wallet balance each driver gets: it covers the commission on any fare of the benchmarks. */
export const SALDO_BENCH = 100_000;

/** Trips under way: the fare of each and the percentage it is charged at. */
export const TARIFA_BENCH = 25;
export const PORCENTAJE_BENCH = 10;

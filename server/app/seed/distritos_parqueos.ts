// Districts of Cochabamba (simplified boundaries) and the taxi parkings in them, for a new data
// folder: a driver who takes the central's calls is checked in at the nearest one.

const rectangulo = (latSur: number, latNorte: number, lngOeste: number, lngEste: number) => [
  { lat: latSur, lng: lngOeste },
  { lat: latSur, lng: lngEste },
  { lat: latNorte, lng: lngEste },
  { lat: latNorte, lng: lngOeste },
];

/**
 * Bounds go south, north, west, east; both coordinates are negative here, so the south and west
 * values are the lower ones. Neighbours share an edge: -17.385 is the north of `cbba_d10` and the
 * south of `cbba_d12`. The keys are the ids that the parkings refer to.
 */
export const DISTRITOS_INICIALES: Record<string, Record<string, unknown>> = {
  cbba_d10: {
    nombre: 'Distrito 10 (Centro)',
    poligono: rectangulo(-17.4, -17.385, -66.165, -66.145),
  },
  cbba_d12: {
    nombre: 'Distrito 12 (Norte)',
    poligono: rectangulo(-17.385, -17.355, -66.165, -66.135),
  },
  cbba_d5: { nombre: 'Distrito 5 (Sarco)', poligono: rectangulo(-17.4, -17.355, -66.2, -66.165) },
  cbba_d6: { nombre: 'Distrito 6 (Sur)', poligono: rectangulo(-17.44, -17.4, -66.19, -66.13) },
};

/**
 * Copies the district's name into the parking, so a later rename of the stored district does not
 * reach it. An id missing from the districts throws while the module loads.
 */
const parqueo = (nombre: string, lat: number, lng: number, distritoId: string) => ({
  nombre,
  lat,
  lng,
  distritoId,
  distritoNombre: DISTRITOS_INICIALES[distritoId].nombre,
});

/**
 * The district is given by hand, not worked out from the point, so moving a parking means checking
 * its id against the rectangles: `sarco`, at longitude -66.178, lies west of the -66.165 edge and
 * so in `cbba_d5`.
 */
export const PARQUEOS_INICIALES: Record<string, Record<string, unknown>> = {
  plaza_colon: parqueo('Plaza Colón', -17.3897, -66.1568, 'cbba_d10'),
  plaza_14_septiembre: parqueo('Plaza 14 de Septiembre', -17.3935, -66.157, 'cbba_d10'),
  av_heroinas: parqueo('Av. Heroínas y Ayacucho', -17.3905, -66.1525, 'cbba_d10'),
  recoleta: parqueo('Plaza Recoleta', -17.377, -66.154, 'cbba_d12'),
  cala_cala: parqueo('Cala Cala', -17.37, -66.162, 'cbba_d12'),
  america_pando: parqueo('Av. América y Pando', -17.374, -66.158, 'cbba_d12'),
  sarco: parqueo('Sarco', -17.383, -66.178, 'cbba_d5'),
  la_cancha: parqueo('Mercado La Cancha', -17.4035, -66.1565, 'cbba_d6'),
  terminal: parqueo('Terminal de Buses', -17.4075, -66.1605, 'cbba_d6'),
  aeropuerto: parqueo('Aeropuerto Jorge Wilstermann', -17.4211, -66.1771, 'cbba_d6'),
};

// The composite indexes of the app's queries: one per query shape the screens, services and server
// functions run (equality fields first, then the order). Data only: the local engine serves queries
// from them and a hosted deployment renders the same list as its composite indexes (entries with a
// single field are served there by its automatic single-field indexes, and left out).
import type { IndexDefinition, IndexField } from '../engine/documents/indexes.ts';

const asc = (path: string): IndexField => ({ path, order: 'asc' });
const desc = (path: string): IndexField => ({ path, order: 'desc' });

const ORDENES = ['ordenes', 'ordenesProgramados'] as const;
const MOVIMIENTOS = ['recargas', 'pagos', 'comisiones', 'frecuencia'] as const;

export const INDICES_DE_LA_APP: readonly IndexDefinition[] = [
  ...ORDENES.flatMap((coleccion): IndexDefinition[] => [
    // The drivers' feed and the auto-cancel sweep.
    { collectionGroup: coleccion, scope: 'group', fields: [asc('estado'), desc('createdAt')] },
    { collectionGroup: coleccion, scope: 'group', fields: [asc('estado')] },
    // A driver's history and current trip.
    {
      collectionGroup: coleccion,
      scope: 'group',
      fields: [asc('uidTaxista'), asc('estado'), desc('createdAt')],
    },
    {
      collectionGroup: coleccion,
      scope: 'group',
      fields: [asc('uidTaxista'), asc('estado'), desc('updatedAt')],
    },
    // The company dashboard's counts over a window of creation times.
    { collectionGroup: coleccion, scope: 'group', fields: [asc('estado'), asc('createdAt')] },
    {
      collectionGroup: coleccion,
      scope: 'group',
      fields: [asc('tipo'), asc('estado'), asc('createdAt')],
    },
    // One passenger's orders.
    { collectionGroup: coleccion, scope: 'collection', fields: [asc('estado')] },
    { collectionGroup: coleccion, scope: 'collection', fields: [asc('estado'), desc('createdAt')] },
    { collectionGroup: coleccion, scope: 'collection', fields: [desc('createdAt')] },
    { collectionGroup: coleccion, scope: 'collection', fields: [desc('timestampLocal')] },
  ]),
  // An order's offers, and a driver's offers over every order.
  { collectionGroup: 'ofertas', scope: 'collection', fields: [asc('estado')] },
  { collectionGroup: 'ofertas', scope: 'collection', fields: [desc('createdAt')] },
  { collectionGroup: 'ofertas', scope: 'group', fields: [asc('uidTaxista'), asc('estado')] },
  { collectionGroup: 'ofertas', scope: 'group', fields: [asc('idTaxista'), asc('estado')] },
  { collectionGroup: 'ofertas', scope: 'group', fields: [asc('uidTaxista')] },
  // Dispatch-center trips.
  {
    collectionGroup: 'ordenesCentral',
    scope: 'collection',
    fields: [asc('uidTaxista'), asc('estado')],
  },
  {
    collectionGroup: 'ordenesCentral',
    scope: 'collection',
    fields: [asc('uidTaxista'), asc('estado'), desc('createdAt')],
  },
  // Wallet movements.
  ...MOVIMIENTOS.flatMap((coleccion): IndexDefinition[] => [
    { collectionGroup: coleccion, scope: 'collection', fields: [desc('fecha')] },
    { collectionGroup: coleccion, scope: 'collection', fields: [asc('estado'), desc('fecha')] },
  ]),
  // The company's announcements.
  {
    collectionGroup: 'notificacionesAdmin',
    scope: 'collection',
    fields: [asc('audiencia'), desc('sentAt')],
  },
  {
    collectionGroup: 'notificacionesAdmin',
    scope: 'collection',
    fields: [asc('audiencia'), asc('uidObjetivo'), desc('sentAt')],
  },
  // Trip share links.
  {
    collectionGroup: 'compartirUbicacion',
    scope: 'collection',
    fields: [asc('rideRef'), asc('revokedAt'), asc('completedAt')],
  },
  {
    collectionGroup: 'compartirUbicacion',
    scope: 'collection',
    fields: [asc('pasajeroUid'), asc('rideRef'), asc('revokedAt'), asc('completedAt')],
  },
  // Friends' routes and freight.
  { collectionGroup: 'amigosFrecuentes', scope: 'collection', fields: [desc('updatedAt')] },
  { collectionGroup: 'participantes', scope: 'collection', fields: [asc('joinedAt')] },
  {
    collectionGroup: 'rutasCompartidas',
    scope: 'collection',
    fields: [asc('organizadorUid'), asc('estado')],
  },
  { collectionGroup: 'solicitudesCarga', scope: 'collection', fields: [asc('camionAsignadoUid')] },
  {
    collectionGroup: 'solicitudesCarga',
    scope: 'collection',
    fields: [asc('camionAsignadoUid'), asc('estado')],
  },
  {
    collectionGroup: 'solicitudesCarga',
    scope: 'collection',
    fields: [asc('camionAsignadoUid'), asc('estado'), desc('asignadoAt')],
  },
  { collectionGroup: 'serviciosCarga', scope: 'collection', fields: [asc('activo')] },
  // The company's registered drivers, by name.
  {
    collectionGroup: 'taxistas',
    scope: 'collection',
    fields: [asc('empresa'), asc('perfilTaxista.nombre')],
  },
  { collectionGroup: 'solicitudesCarga', scope: 'collection', fields: [asc('uidUsuario')] },
  // The jobs under way, whose followers each start writes again.
  { collectionGroup: 'solicitudesCarga', scope: 'collection', fields: [asc('estado')] },
  // Catalogues, services, banners and onboarding.
  { collectionGroup: 'servicios', scope: 'collection', fields: [asc('activo')] },
  { collectionGroup: 'banners', scope: 'collection', fields: [asc('isActive')] },
  { collectionGroup: 'items', scope: 'collection', fields: [asc('activo')] },
  { collectionGroup: 'restaurantes', scope: 'collection', fields: [asc('activo')] },
  { collectionGroup: 'productos', scope: 'collection', fields: [asc('disponible')] },
  { collectionGroup: 'onboardingSlides', scope: 'collection', fields: [asc('orden')] },
  { collectionGroup: 'favoritos', scope: 'collection', fields: [desc('fechaCreacion')] },
];

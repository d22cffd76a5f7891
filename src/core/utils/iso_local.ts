// The local ISO date-time rules live with the domain model, which the server shares.
export { formatIsoLocal, isoConZona, parseIsoLocal } from '../../domain/iso_local.ts';

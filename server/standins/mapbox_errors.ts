// Error bodies in the shapes the Mapbox web services use.
import { json, type StandinReply } from './reply.ts';

/** Any non-empty token is accepted; a missing one is refused as the real service does. */
export function mapboxTokenError(params: URLSearchParams): StandinReply | null {
  const token = params.get('access_token');
  return token ? null : json(401, { message: 'Not Authorized - No Token' });
}

/** Directions reports bad requests with a code. */
export function mapboxInvalidInput(message: string): StandinReply {
  return json(422, { code: 'InvalidInput', message });
}

/** Geocoding and Static Images report them with a message alone. */
export function mapboxUnprocessable(message: string): StandinReply {
  return json(422, { message });
}

export function mapboxNotFound(): StandinReply {
  return json(404, { message: 'No encontrado' });
}

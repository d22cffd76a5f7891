// Places proposed while the user types an origin or destination: Bolivia only, in Spanish, near
// the user when the position is known. Only the last call of a burst of typing reaches the
// service; earlier calls get no answer, also when overtaken while their request is under way.
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { direccionPorPartes } from '../../utils/particionar_direccion.ts';
import { apiUrl, googleMapsApi } from '../mapa/api_hosts.ts';
import {
  CoordenadasPlaceId,
  placesDeps,
  type CoordenadasLugar,
  type PlacesDeps,
} from './coordenadas_place_id.ts';

export interface ResultadoLugar {
  titulo: string;
  subtitulo: string;
  place_id: string;
}

export interface SesgoUbicacion {
  lat?: number;
  lng?: number;
}

/**
 * Counted on the trimmed text, so " ab " has 2 characters and is answered with an empty list
 * without a request, though still after the pause.
 */
const MINIMO_CARACTERES = 3;
const RADIO_SESGO_M = '50000';

interface AutocompleteAnswer {
  status?: string;
  error_message?: string;
  predictions?: { description?: unknown; place_id?: unknown }[];
}

export class GooglePlacesService {
  readonly pausaMs = 500;
  private readonly deps: PlacesDeps;
  /**
   * The pause of the last call while it runs; null once it has fired.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The control of the last request started. It stays here after its answer has come, when
   * aborting it no longer changes anything.
   */
  private enCurso: AbortController | null = null;

  constructor(deps: Partial<PlacesDeps> = {}) {
    this.deps = placesDeps(deps);
  }

  buscarLugares(query: string, { lat, lng }: SesgoUbicacion = {}): Promise<ResultadoLugar[]> {
    if (this.timer) clearTimeout(this.timer);
    // Clearing the timer stops a call still in its pause; this stops one whose request has already
    // gone out.
    this.enCurso?.abort();
    this.enCurso = null;
    // An overtaken call's promise never settles, so a caller must not hang clean-up, such as
    // hiding a spinner, on each single call.
    return new Promise((resolve) => {
      this.timer = setTimeout(() => {
        this.timer = null;
        const control = new AbortController();
        this.enCurso = control;
        void this.autocompletar(query, lat, lng, control.signal).then((lugares) => {
          // `autocompletar` also ends with an empty list when aborted. Without this check that
          // list would reach the caller as the answer of an overtaken search.
          if (!control.signal.aborted) resolve(lugares);
        });
      }, this.pausaMs);
    });
  }

  obtenerCoordenadas(placeId: string): Promise<CoordenadasLugar | null> {
    return new CoordenadasPlaceId(this.deps).obtenerCoordenadas(placeId);
  }

  private async autocompletar(
    query: string,
    lat: number | undefined,
    lng: number | undefined,
    signal: AbortSignal,
  ): Promise<ResultadoLugar[]> {
    if (query.trim().length < MINIMO_CARACTERES) return [];
    try {
      const params: Record<string, string> = {
        input: query,
        language: 'es',
        components: 'country:bo',
      };
      // Compared with undefined, not by truthiness, so a coordinate of 0 still counts. One
      // coordinate alone gives no bias.
      if (lat !== undefined && lng !== undefined) {
        params.location = `${lat},${lng}`;
        params.radius = RADIO_SESGO_M;
      }
      const url = apiUrl(googleMapsApi(this.deps.env), '/maps/api/place/autocomplete/json', params);
      const res = await this.deps.http.request({ url, signal });
      if (res.status !== 200) return [];
      const answer = res.json<AutocompleteAnswer>();
      // ZERO_RESULTS is a normal outcome: it goes on to an empty list and leaves no line in the
      // log.
      if (answer.status !== 'OK' && answer.status !== 'ZERO_RESULTS') {
        debugLog('⚠️ Búsqueda de lugares rechazada', answer.status, answer.error_message ?? '');
        return [];
      }
      return (answer.predictions ?? []).map((p) => {
        const partes = direccionPorPartes(typeof p.description === 'string' ? p.description : '');
        return {
          titulo: partes.titulo,
          subtitulo: partes.subtitulo,
          place_id: typeof p.place_id === 'string' ? p.place_id : '',
        };
      });
    } catch (e) {
      // An abort is the expected end of an overtaken request, so only real failures are logged.
      if (!signal.aborted) {
        debugLog('⚠️ Búsqueda de lugares falló', e instanceof Error ? e.message : e);
      }
      return [];
    }
  }
}

// The freight map and its pills for one screen: made once, closed with the screen.
import { useEffect, useState } from 'react';
import { useMounted } from '../../../platform/ui/index.ts';
import { MapaCarga, type OpcionesMapaCarga } from '../data/mapa_carga.ts';
import { pintarPines, type PinesCarga } from './carga_pins.ts';

export function useMapaCarga(opciones: () => OpcionesMapaCarga): MapaCarga {
  const [mapa] = useState(() => new MapaCarga(opciones()));
  useEffect(() => {
    mapa.abrir();
    return () => mapa.cerrar();
  }, [mapa]);
  return mapa;
}

/** The painted pills once ready; the default pins show until then (or for good, if they fail). */
export function usePinesCarga(etiquetaCamion: string): PinesCarga | null {
  const mounted = useMounted();
  const [pines, setPines] = useState<PinesCarga | null>(null);
  useEffect(() => {
    void pintarPines(etiquetaCamion).then((p) => mounted() && setPines(p));
  }, [etiquetaCamion, mounted]);
  return pines;
}

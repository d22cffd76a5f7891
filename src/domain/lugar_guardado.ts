// A saved place (`usuarios/{uid}/lugares/casa|trabajo` and `usuarios/{uid}/favoritos/{id}`) as the
// app writes it and the access rules bound it: the longest each text may be.
export const LARGOS_LUGAR = {
  tipo: 20,
  nombre: 80,
  texto: 300,
  calle: 200,
  ciudad: 100,
  departamento: 100,
  pais: 100,
} as const;

export type TextoDeLugar = keyof typeof LARGOS_LUGAR;

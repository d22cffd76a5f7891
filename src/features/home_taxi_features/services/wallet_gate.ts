// stand-in until the wallet gate lands

export function obtenerComisionGlobal(): Promise<number> {
  return Promise.resolve(10);
}

export function verificarSaldoTaxistaOAvisar(
  context: { readonly mounted: () => boolean },
  precio: number,
  opciones: { porcentajeComision?: number } = {},
): Promise<boolean> {
  void context;
  void precio;
  void opciones;
  return Promise.resolve(true);
}

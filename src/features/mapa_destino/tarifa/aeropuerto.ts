/** The drop-off looks like an airport: its street or city (nothing else) names one. */
export function esDestinoAeropuerto(
  calle: string | null | undefined,
  ciudad: string | null | undefined,
): boolean {
  const texto = [calle, ciudad]
    .filter((t) => t !== null && t !== undefined)
    .join(' ')
    .toLowerCase();
  return texto.includes('aeropuerto') || texto.includes('airport');
}

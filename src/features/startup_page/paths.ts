/** Where the start-up routers stand: while one of these is on top, the stack is about to be replaced. */
export const RUTAS_INICIO = {
  inicio: '/',
  startupEmpresa: '/startup-empresa',
  startupTaxista: '/startup-taxista',
} as const;

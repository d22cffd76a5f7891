// What the staff sign-in sheet uses of the start-up routers: the company membership check.
export { esPropietarioDeEmpresa } from './decidir_empresa.ts';

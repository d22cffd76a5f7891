export { Container, ContainerError, Token } from './container.ts';
export type { Binder, Factory, Key, Resolver } from './container.ts';
export { RouteTable, UnknownRouteError, childPath } from './route_table.ts';
export type {
  NavArgument,
  RouteContext,
  RouteDef,
  ScreenBuilder,
  Transition,
} from './route_table.ts';
export { Navigator, RouteEntry } from './navigator.ts';
export type { BackScope, NavigatorSnapshot } from './navigator.ts';
export { BackInterceptors, backInterceptors, handleBackButton } from './system_back.ts';
export { StartedModule, appNavigator, inject, startModule } from './module.ts';
export type { ModuleDef, StartOptions } from './module.ts';
export { ModuleHost, RouteOutlet } from './module_host.tsx';
export { lazyScreen } from './lazy_screen.tsx';
export { useBackScope, useInject, useNavigator, useRouteArgument, useRoutePath } from './hooks.ts';

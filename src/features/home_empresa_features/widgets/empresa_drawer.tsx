// The company console's side menu: its screens, the switch to the other modes and sign-out.
import arrowForward from '@material-design-icons/svg/round/arrow_forward.svg';
import business from '@material-design-icons/svg/round/business.svg';
import description from '@material-design-icons/svg/round/description.svg';
import home from '@material-design-icons/svg/round/home.svg';
import logout from '@material-design-icons/svg/round/logout.svg';
import noteAdd from '@material-design-icons/svg/round/note_add.svg';
import person from '@material-design-icons/svg/round/person.svg';
import services from '@material-design-icons/svg/round/miscellaneous_services.svg';
import taxi from '@material-design-icons/svg/round/local_taxi.svg';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { LoginService } from '../../../core/services/auth/login_service.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { inject, useNavigator } from '../../../platform/module/index.ts';
import { overlays } from '../../../platform/ui/index.ts';
import { SaveDatosGenericos } from '../../../shared/services/users_uid_generico/save_datos_genericos.ts';
import { MenuNavegacion1 } from '../../../shared/widgets/app_bars/menu_navegacion1.tsx';
import { Boton1, BotonBorde, BotonColor } from '../../../shared/widgets/botones/boton1.tsx';
import { useScaffold } from '../../../shared/widgets/scaffold/scaffold_context.ts';
import { RUTAS_AUTH } from '../../auth/paths.ts';
import { RUTAS_HOME } from '../../home/paths.ts';
import { RUTAS_INICIO } from '../../startup_page/paths.ts';
import { RUTAS_HOME_EMPRESA } from '../paths.ts';

/**
 * The two outside effects of the menu, taken as a prop so that a caller can replace them.
 * Navigation, the drawer and the message bar are not part of it: the component reaches those
 * through its hooks and overlays.
 */
export interface EmpresaDrawerDeps {
  readonly guardarModo: (modo: string) => Promise<void>;
  readonly cerrarSesion: () => Promise<void>;
}

const DEPS: EmpresaDrawerDeps = {
  guardarModo: (modo) => new SaveDatosGenericos().guardarCampoEnMap(modo),
  // LoginService is looked up when the user signs out, not when this module loads, so importing
  // the menu needs no service to be registered yet.
  cerrarSesion: () => inject(LoginService).signOut(),
};

export function EmpresaDrawer({ deps = DEPS }: { readonly deps?: EmpresaDrawerDeps }) {
  const navigator = useNavigator();
  const scaffold = useScaffold();
  // Builds a tap handler for a route instead of navigating at once, so it can be called while
  // rendering. The handler pushes, which leaves the current page beneath the new one, and drops
  // the result of push.
  const abrir = (ruta: string) => () => void navigator.push(ruta);

  // Saving the mode is best effort: a failed write goes to the debug log and the user still
  // reaches the passenger home.
  const modoPasajero = async () => {
    try {
      await deps.guardarModo('pasajero');
    } catch (e) {
      debugLog('❌ Error al guardar modo: ', e);
    }
    // Stands after the try block so that it runs on success and on failure alike, but not before
    // the write has settled.
    navigator.resetTo(RUTAS_HOME.home);
  };

  // Unlike the mode switch, leaving depends on the result: the login page replaces the stack only
  // once cerrarSesion has resolved. On failure the user stays on the current page and a bar shows
  // the reason.
  const salir = async () => {
    // The optional call lets the menu work without a surrounding scaffold, where there is no
    // drawer to close.
    scaffold?.closeDrawer();
    try {
      await deps.cerrarSesion();
      navigator.resetTo(RUTAS_AUTH.login);
    } catch (e) {
      overlays.showFloatingBar({ text: `No se pudo cerrar sesión: ${textoDeError(e)}` });
    }
  };

  // The key is needed because the buttons are handed over as an array. The accion type returns
  // nothing, so the async handlers are wrapped with void at the call.
  const boton = (key: string, label: string, icono: string, fin: string, accion: () => void) => (
    <Boton1
      key={key}
      label={label}
      leadingIcon={icono}
      trailingIcon={fin}
      color={BotonColor.color1}
      borde={BotonBorde.borde1}
      onPressed={accion}
    />
  );

  // "Inicio" only closes the drawer and does not navigate. "Modo Taxista" is a plain push: it
  // saves no mode here and keeps the console on the stack, whereas "Modo Pasajero" saves first and
  // then resets the stack.
  return (
    <MenuNavegacion1
      accentColor="var(--color-brand)"
      items={[
        { icon: home, title: 'Inicio', onTap: () => scaffold?.closeDrawer() },
        { icon: business, title: 'Perfil Empresa', onTap: abrir(RUTAS_HOME_EMPRESA.datosEmpresa) },
        {
          icon: taxi,
          title: 'Taxistas Registrados',
          onTap: abrir(RUTAS_HOME_EMPRESA.taxistasRegistrados),
        },
        { icon: services, title: 'Servicios', onTap: abrir(RUTAS_HOME_EMPRESA.servicios) },
        {
          icon: noteAdd,
          title: 'Crear Documentos',
          onTap: abrir(RUTAS_HOME_EMPRESA.crearDocumentos),
        },
        {
          icon: description,
          title: 'Documentos Creados',
          onTap: abrir(RUTAS_HOME_EMPRESA.verDocumento),
        },
      ]}
      bottom={[
        boton('pasajero', 'Modo Pasajero', person, arrowForward, () => void modoPasajero()),
        boton('taxista', 'Modo Taxista', taxi, arrowForward, abrir(RUTAS_INICIO.startupTaxista)),
        boton('salir', 'Cerrar sesión', logout, logout, () => void salir()),
      ]}
    />
  );
}

// The side menu of the driver's screens: the driver's pages, the switch back to passenger mode
// (after checking the passenger account) and sign-out.
import arrowForward from '@material-design-icons/svg/round/arrow_forward.svg';
import barChart from '@material-design-icons/svg/round/bar_chart.svg';
import bell from '@material-design-icons/svg/round/notifications.svg';
import car from '@material-design-icons/svg/round/directions_car.svg';
import chat from '@material-design-icons/svg/round/chat_bubble.svg';
import description from '@material-design-icons/svg/round/description.svg';
import home from '@material-design-icons/svg/round/home.svg';
import list from '@material-design-icons/svg/round/list.svg';
import logout from '@material-design-icons/svg/round/logout.svg';
import person from '@material-design-icons/svg/round/person.svg';
import support from '@material-design-icons/svg/round/support_agent.svg';
import truck from '@material-design-icons/svg/round/local_shipping.svg';
import wallet from '@material-design-icons/svg/round/account_balance_wallet.svg';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import { LoginService } from '../../../core/services/auth/login_service.ts';
import type { DefinicionDocumento } from '../../../domain/documentos_empresa.ts';
import { comoTexto, esMapa } from '../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../platform/auth/index.ts';
import { debugLog } from '../../../platform/backend/debug_log.ts';
import { getFirestore, type Firestore } from '../../../platform/firestore/index.ts';
import { inject, useNavigator } from '../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../platform/ui/index.ts';
import { MenuNavegacion1 } from '../../../shared/widgets/app_bars/menu_navegacion1.tsx';
import { Boton1, BotonBorde, BotonColor } from '../../../shared/widgets/botones/boton1.tsx';
import { CajaBoton } from '../../../shared/widgets/cajas/caja_boton.tsx';
import { confirmarAccion } from '../../../shared/widgets/feedback/confirmar_accion.tsx';
import { useScaffold } from '../../../shared/widgets/scaffold/scaffold_context.ts';
import { RUTAS_AUTH } from '../../auth/paths.ts';
import { RUTAS_CARGA } from '../../carga/paths.ts';
import { RUTAS_HOME } from '../../home/paths.ts';
import {
  argumentosFormulario,
  definicionesDeLaEmpresa,
} from '../documentos_empresa/respuestas_documento.ts';
import { RUTAS_HOME_TAXI } from '../paths.ts';
import { cambiarAModoPasajero } from '../services/cambio_modo.ts';
import { DriverPresenceService } from '../services/driver_presence_service.ts';
import styles from './taxi_drawer.module.css';

/**
 * What the drawer needs from outside. Each part can be replaced on its own, since the component
 * takes a Partial of this and fills the gaps with the app's own services.
 */
export interface TaxiDrawerDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly cerrarSesion: () => Promise<void>;
  readonly cambiarModo: () => Promise<void>;
}

/** "Bienvenido " and the first word of the name, else of the account's name or e-mail. */
export function saludo(nombre: string, auth: Auth): string {
  // Trims first, so leading spaces do not produce an empty first word: "  Ana María " gives "Ana".
  const primera = (t: string) => t.trim().split(/\s+/)[0] ?? '';
  const user = auth.currentUser;
  // A name made of blanks counts as missing and falls through to the account, just as a blank
  // displayName falls through to the e-mail.
  if (nombre.trim() !== '') return `Bienvenido ${primera(nombre)}`;
  if (user?.displayName?.trim()) return `Bienvenido ${primera(user.displayName)}`;
  // Takes the part before the "@", so the full address is not shown in the menu.
  if (user?.email) return `Bienvenido ${user.email.split('@')[0]}`;
  return 'Bienvenido Taxista';
}

/**
 * Loads the profile and the company's documents once mounted and draws the menu from whatever has
 * arrived. The two loads are independent: either may fail or be late without holding back the
 * other or the fixed entries.
 */
export function TaxiDrawer({ deps }: { readonly deps?: Partial<TaxiDrawerDeps> }) {
  // The initializer runs once, so d keeps the same identity for the life of the drawer. The
  // effects below depend on d and would run again on each render if a fresh object were built
  // here. A different deps prop passed later has no effect. LoginService is looked up at sign-out,
  // not at mount.
  const [d] = useState<TaxiDrawerDeps>(() => ({
    db: deps?.db ?? getFirestore(),
    auth: deps?.auth ?? getAuth(),
    cerrarSesion: deps?.cerrarSesion ?? (() => inject(LoginService).signOut()),
    cambiarModo: deps?.cambiarModo ?? (() => cambiarAModoPasajero()),
  }));
  const navigator = useNavigator();
  const scaffold = useScaffold();
  const mounted = useMounted();
  // Shown until the profile read ends: a neutral greeting, no photo and no cargo entry.
  const [datos, setDatos] = useState({ saludo: 'Bienvenido Taxista', foto: '', camion: false });

  useEffect(() => {
    const uid = d.auth.currentUser?.uid;
    // Without a session there is no document to read, and the initial values stay.
    if (!uid) return;
    // An effect may return only a cleanup function or nothing, so the asynchronous work sits in a
    // function started here and not awaited.
    void (async () => {
      let nombre = '';
      let foto = '';
      let camion = false;
      try {
        // The field is taken as unknown and checked before use, since a document may lack it or
        // hold another type. If it is not a map, the three empty defaults remain.
        const perfil: unknown = (await d.db.doc(`taxistas/${uid}`).get()).get('perfilTaxista');
        if (esMapa(perfil)) {
          nombre = comoTexto(perfil.nombre);
          foto = comoTexto(perfil.fotoPerfil);
          // The cargo entry needs both conditions: the flag strictly true and the authorisation
          // text exactly "aprobado". A truck with any other authorisation text gets no "Mis
          // cargas" entry.
          camion = perfil.esCamion === true && comoTexto(perfil.camionAutorizado) === 'aprobado';
        }
      } catch (e) {
        debugLog(`Error al cargar datos del taxista desde Firestore: ${String(e)}`);
      }
      // Runs after a failed read too. The name is then empty, so saludo falls back to the
      // account's own name or e-mail. The mounted check matters because the drawer may have gone
      // while the read was pending.
      if (mounted()) setDatos({ saludo: saludo(nombre, d.auth), foto, camion });
    })();
  }, [d, mounted]);

  // The company's documents to answer, each opening its form.
  const [documentos, setDocumentos] = useState<readonly DefinicionDocumento[]>([]);
  // On failure the list stays empty, and an empty list hides the whole section of company
  // documents.
  useEffect(() => {
    void definicionesDeLaEmpresa({ db: d.db }).then(
      (lista) => mounted() && setDocumentos(lista),
      (e: unknown) => debugLog('Error al cargar los documentos de la empresa: ', e),
    );
  }, [d, mounted]);

  // For the main pages: closes the drawer and replaces the navigation stack, so these pages do not
  // pile up on one another.
  const ir = (ruta: string) => {
    scaffold?.closeDrawer();
    navigator.resetTo(ruta);
  };
  // For secondary pages: pushes on top, so the driver can come back to the current page. With
  // cerrar false the drawer is left as it is; arg is handed to the page opened.
  const apilar = (ruta: string, arg?: Record<string, string>, cerrar = true) => {
    if (cerrar) scaffold?.closeDrawer();
    void navigator.push(ruta, arg);
  };

  // Switches modes only when the passenger document exists and is marked complete. Otherwise it
  // offers the passenger data form, and the driver stays in driver mode.
  const modoPasajero = async () => {
    const uid = d.auth.currentUser?.uid;
    if (!uid) return;
    try {
      const snap = await d.db.doc(`pasajeros/${uid}`).get();
      // The read may outlast the drawer; no question or navigation should follow once it is gone.
      if (!mounted()) return;
      // Compares strictly with true, so an absent field counts as incomplete. A missing document
      // and an incomplete one take the same path and differ in the texts of the question.
      if (!snap.exists || snap.get('perfil.datosCompletos') !== true) {
        const [titulo, mensaje, confirmar] = !snap.exists
          ? [
              'Cuenta de pasajero no encontrada',
              'No tienes una cuenta de pasajero creada. ¿Deseas crear tu cuenta de pasajero ahora?',
              'Crear cuenta',
            ]
          : [
              'Perfil de pasajero incompleto',
              'Tu perfil de pasajero no está completo. ¿Deseas completar tu información ahora?',
              'Completar perfil',
            ];
        if (await confirmarAccion('Cancelar', confirmar, mensaje, titulo)) {
          void navigator.push(RUTAS_AUTH.passengerData);
        }
        // Leaves whether the offer was accepted or declined. Completing the data does not continue
        // the switch from here; pressing the button again repeats the check.
        return;
      }
    } catch (e) {
      debugLog(`❌ Error al verificar cuenta de pasajero: ${String(e)}`);
      overlays.showFloatingBar({
        text: 'Error al verificar cuenta de pasajero',
        color: 'var(--color-danger)',
      });
      // With the check failed, nothing is known about the passenger account, so the switch is not
      // attempted.
      return;
    }
    try {
      await d.cambiarModo();
    } catch (e) {
      debugLog(`❌ Error al cambiar modo a pasajero: ${String(e)}`);
    }
    // Reached after cambiarModo has either finished or failed, since its error is caught and
    // logged just above.
    if (mounted()) navigator.resetTo(RUTAS_HOME.home);
  };

  // The steps share one try, so their order is also a chain: a rejection from setOffline skips the
  // sign-out, and the login page opens only after both have succeeded. On failure the driver stays
  // on the page and sees the reason.
  const salir = async () => {
    scaffold?.closeDrawer();
    try {
      // While still signed in: passengers' maps stop showing this driver at once.
      await DriverPresenceService.instance.setOffline();
      await d.cerrarSesion();
      navigator.resetTo(RUTAS_AUTH.login);
    } catch (e) {
      overlays.showFloatingBar({ text: `No se pudo cerrar sesión: ${textoDeError(e)}` });
    }
  };

  return (
    <MenuNavegacion1
      accentColor="var(--color-brand)"
      photoUrl={datos.foto || undefined}
      title={datos.saludo}
      items={[
        { icon: home, title: 'Inicio', onTap: () => ir(RUTAS_HOME_TAXI.viajesTaxista) },
        { icon: list, title: 'Viajes', onTap: () => ir(RUTAS_HOME_TAXI.viajesTaxista) },
        { icon: barChart, title: 'Historial', onTap: () => ir(RUTAS_HOME_TAXI.historialTaxista) },
        { icon: wallet, title: 'Billetera', onTap: () => ir(RUTAS_HOME_TAXI.billeteraTaxista) },
        ...(datos.camion
          ? [{ icon: truck, title: 'Mis cargas', onTap: () => apilar(RUTAS_CARGA.misCargas) }]
          : []),
        {
          icon: car,
          title: 'Datos del Vehículo',
          // The false keeps this entry from closing the drawer, unlike the chats and notifications
          // below; the same goes for the next two entries.
          onTap: () => apilar(RUTAS_HOME_TAXI.datosTaxi, undefined, false),
        },
        {
          icon: description,
          title: 'Documentos Respaldo',
          onTap: () => apilar(RUTAS_HOME_TAXI.documentosRespaldoTaxi, undefined, false),
        },
        {
          icon: person,
          title: 'Perfil de Conductor',
          onTap: () => apilar(RUTAS_HOME_TAXI.perfilConductor, undefined, false),
        },
        {
          icon: chat,
          title: 'Chats',
          // The mode argument goes along with the route so the page receives which side of the
          // chats to open.
          onTap: () => apilar(RUTAS_HOME_TAXI.chatsTaxista, { mode: 'taxista' }),
        },
        {
          icon: bell,
          title: 'Notificaciones',
          onTap: () => apilar(RUTAS_HOME_TAXI.notificaciones),
        },
        { icon: support, title: 'Contáctanos', onTap: () => apilar(RUTAS_HOME_TAXI.informacion) },
      ]}
      extra={
        documentos.length > 0 && (
          <section className={styles.documentos} aria-label="Documentos de la empresa">
            {documentos.map((doc) => (
              <CajaBoton
                key={doc.clave}
                title={doc.nombreBtn}
                subtitle={doc.subtituloBtn}
                trailingIcon={checkCircle}
                trailingColor="var(--color-brand)"
                onTap={() =>
                  void navigator.push(RUTAS_HOME_TAXI.pageGenericaTaxi, argumentosFormulario(doc))
                }
              />
            ))}
          </section>
        )
      }
      bottom={[
        <Boton1
          key="pasajero"
          label="Modo Pasajero"
          leadingIcon={person}
          trailingIcon={arrowForward}
          color={BotonColor.color1}
          borde={BotonBorde.borde1}
          onPressed={() => void modoPasajero()}
        />,
        <div key="espacio" style={{ height: 12 }} />,
        <Boton1
          key="salir"
          label="Cerrar sesión"
          leadingIcon={logout}
          trailingIcon={logout}
          color={BotonColor.color1}
          borde={BotonBorde.borde1}
          onPressed={() => void salir()}
        />,
      ]}
    />
  );
}

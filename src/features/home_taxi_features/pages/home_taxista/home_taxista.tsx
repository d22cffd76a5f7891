// The frame of every driver page: only a driver in driver mode with complete documents stays and
// works here. It starts the driver listeners and the order feed, raises the new-request pop-up
// for each new or dearer request, and the accepted-offer pop-up when a passenger takes an offer
// sent from it.
import arrow from '@material-design-icons/svg/round/arrow_forward.svg';
import warning from '@material-design-icons/svg/round/warning_amber.svg';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import { DriverOfferAcceptedListenerService } from '../../../../core/services/listeners/driver_offer_accepted_listener_service.ts';
import { DriverOfferCounterOfferListenerService } from '../../../../core/services/listeners/driver_offer_counter_offer_listener_service.ts';
import { comoTexto, esMapa } from '../../../../domain/valores.ts';
import { getAuth, type Auth } from '../../../../platform/auth/index.ts';
import { debugLog } from '../../../../platform/backend/debug_log.ts';
import { getDevice } from '../../../../platform/device/device.ts';
import type { Preferences } from '../../../../platform/device/preferences/types.ts';
import {
  getFirestore,
  type Firestore,
  type Unsubscribe,
} from '../../../../platform/firestore/index.ts';
import { RouteOutlet, useBackScope, useNavigator } from '../../../../platform/module/index.ts';
import { afterFrame, overlays, useMounted } from '../../../../platform/ui/index.ts';
import { confirmarAccion } from '../../../../shared/widgets/feedback/confirmar_accion.tsx';
import { Icon } from '../../../../shared/widgets/icons/icon.tsx';
import {
  cargarConfiguracionConFallback,
  obtenerDocumentosFaltantes,
} from '../../documentos/documentos_config_service.ts';
import { RUTAS_AUTH } from '../../../auth/paths.ts';
import { RUTAS_HOME_EMPRESA } from '../../../home_empresa_features/paths.ts';
import { RUTAS_HOME } from '../../../home/paths.ts';
import { RUTAS_HOME_TAXI } from '../../paths.ts';
import { cambiarAModoPasajero } from '../../services/cambio_modo.ts';
import { OrderFeedService, type PedidoFeed } from '../../services/order_feed_service.ts';
import { mostrarDriverPedidoPopup } from '../../widgets/driver_pedido_popup.tsx';
import { mostrarDriverOfertaAceptadaPopup } from '../../widgets/oferta_aceptada_popup.tsx';
import { mostrarDocumentosIncompletos } from './documentos_incompletos_dialog.tsx';
import { DisparoPedidos } from './disparo_pedido.ts';
import { documentosFaltantes } from './documentos_obligatorios.ts';
import styles from './home_taxista.module.css';
import { leerTaxistaCompleto } from '../../../../shared/services/taxista_completo.ts';

/**
 * Each one can be replaced separately; those left out fall back to the app's shared instance.
 */
export interface HomeTaxistaDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly preferences: Preferences;
  readonly feed: OrderFeedService;
}

/**
 * Two effects run side by side. One checks session, mode and documents and ends by starting the
 * feed; the other sends the driver to the landing page and connects the feed's lists to the
 * pop-ups. The second can subscribe before the first has finished. Child pages are drawn through
 * RouteOutlet, so these checks and watches outlast a move between them.
 */
export function HomeTaxista({ deps }: { readonly deps?: Partial<HomeTaxistaDeps> }) {
  // Fixed at mount, so d keeps its identity. A caller may pass a new deps object on each render
  // without making the effects below run again.
  const [d] = useState<HomeTaxistaDeps>(() => ({
    db: deps?.db ?? getFirestore(),
    auth: deps?.auth ?? getAuth(),
    preferences: deps?.preferences ?? getDevice().preferences,
    feed: deps?.feed ?? OrderFeedService.instance,
  }));
  const navigator = useNavigator();
  const mounted = useMounted();
  const [faltantes, setFaltantes] = useState(0);
  // True while an accepted-offer pop-up is on screen, so that a second one does not open over it.
  const aceptadaAbierta = useRef(false);
  // Order path to the function that ends its watch; at most one watch per order.
  const vigias = useRef(new Map<string, Unsubscribe>());
  // Orders whose acceptance has already been handled. Entries stay for the life of the component,
  // so watching the same order again cannot raise its pop-up twice.
  const aceptadas = useRef(new Set<string>());

  // Does nothing for a path without a watch, so callers need not check first.
  const soltarVigia = useCallback((ruta: string) => {
    vigias.current.get(ruta)?.();
    vigias.current.delete(ruta);
  }, []);

  // Given to the request pop-up, which calls it with an order's path to have that order followed.
  // The watch ends when this driver is accepted, when the order is cancelled, completed or gone,
  // or on an error. An order in "aceptado" under another driver's uid matches neither branch, so
  // its watch goes on.
  const vigilarAceptacion = useCallback(
    (ruta: string) => {
      const uid = d.auth.currentUser?.uid;
      // A second offer on an order already followed keeps the existing watch.
      if (ruta === '' || vigias.current.has(ruta) || !uid) return;
      const off = d.db.doc(ruta).onSnapshot(
        (snap) => {
          if (!mounted()) return;
          if (!snap.exists) return soltarVigia(ruta);
          const estado = comoTexto(snap.get('estado'));
          // The fallback uses || so that an empty uidTaxista also gives way to idTaxista.
          const taxista = comoTexto(snap.get('uidTaxista')) || comoTexto(snap.get('idTaxista'));
          if (estado === 'aceptado' && taxista === uid) {
            if (aceptadas.current.has(ruta)) return;
            // Marked before the test for an open pop-up: an acceptance that arrives while another
            // is on screen counts as handled and raises none of its own.
            aceptadas.current.add(ruta);
            soltarVigia(ruta);
            if (aceptadaAbierta.current) return;
            aceptadaAbierta.current = true;
            // Cleared in finally, so a pop-up that fails does not block the later ones.
            void mostrarDriverOfertaAceptadaPopup(ruta, { db: d.db, auth: d.auth }).finally(() => {
              aceptadaAbierta.current = false;
            });
          } else if (estado === 'cancelado' || estado === 'completado') {
            soltarVigia(ruta);
          }
        },
        (e) => {
          // Dropping the entry lets a later offer on this order start a new watch.
          debugLog(`⚠️ watcher[${ruta}] error: ${String(e)}`);
          soltarVigia(ruta);
        },
      );
      vigias.current.set(ruta, off);
    },
    [d, mounted, soltarVigia],
  );

  // Decides whether the driver may work. The checks run in order, and the first that fails opens
  // the dialog and ends the run, so the feed is started only when all pass. It is a named function
  // because the dialog's "completar" action calls it again.
  const verificarDocumentos = useCallback(
    async function verificar(): Promise<void> {
      // The reason goes to the log only; the driver sees the lines.
      const abrirDialogo = (lineas: string[], motivo: string) => {
        debugLog(`📋 Documentos incompletos: ${motivo}`);
        afterFrame(() => {
          // The page may have been left during the reads or the frame just waited for.
          if (!mounted()) return;
          void mostrarDocumentosIncompletos(lineas, {
            // Errors are handled here because nothing awaits the dialog's promise. On failure the
            // driver stays on this page and sees a bar.
            volverAPasajero: async () => {
              try {
                await cambiarAModoPasajero({
                  db: d.db,
                  auth: d.auth,
                  preferences: d.preferences,
                  feed: d.feed,
                });
                if (mounted()) navigator.resetTo(RUTAS_HOME.home);
              } catch (e) {
                debugLog(`❌ Error al cambiar a modo pasajero: ${String(e)}`);
                overlays.showFloatingBar({
                  text: 'Error al cambiar de modo',
                  color: 'var(--color-danger)',
                });
              }
            },
            completar: async () => {
              await navigator.push(RUTAS_HOME_TAXI.documentosNuevos);
              // Coming back from the documents page proves nothing, so the whole check runs again
              // and the dialog returns while something is still missing.
              if (mounted()) await verificar();
            },
          });
        });
      };
      try {
        const uid = d.auth.currentUser?.uid;
        if (!uid) return abrirDialogo([], 'Usuario no autenticado');
        const configuracion = await cargarConfiguracionConFallback(d.db);
        const taxista = await leerTaxistaCompleto(d.db, uid);
        if (!taxista) return abrirDialogo([], 'Perfil de taxista no encontrado');
        const docs: unknown = taxista.documentosVehiculo;
        // An empty map gets the dialog without a list; otherwise each vehicle field and each
        // required photo would be listed.
        if (!esMapa(docs) || Object.keys(docs).length === 0) {
          return abrirDialogo([], 'No hay documentos registrados');
        }
        // For example, a record lacking only color yields the single line "Datos del vehículo:
        // color".
        const lineas = documentosFaltantes(configuracion, docs);
        if (lineas.length > 0) return abrirDialogo(lineas, 'Faltan documentos obligatorios');
        if (!mounted()) return;
        // The banner only informs: its failure must not keep the feed from starting.
        try {
          setFaltantes(obtenerDocumentosFaltantes(configuracion, docs).length);
        } catch (e) {
          debugLog(`❌ Error al verificar documentos faltantes para banner: ${String(e)}`);
        }
        // Reached each time the check passes, so also after a return from the documents page, not
        // just once per mount.
        d.feed.startListening();
      } catch (e) {
        // A failed read of the configuration or the record ends here: that run neither starts the
        // feed nor opens the dialog.
        debugLog(`❌ Error al verificar documentos: ${String(e)}`);
      }
    },
    [d, mounted, navigator],
  );

  // The mode check, then the driver listeners and the documents check.
  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, hence the inner async function.
    void (async () => {
      try {
        if (!d.auth.currentUser) return navigator.resetTo(RUTAS_AUTH.login);
        // A mode never stored counts as empty and leads to the type selection; " Taxista " is read
        // as "taxista".
        const modo = ((await d.preferences.getString('modo')) ?? '').trim().toLowerCase();
        if (modo !== 'taxista') {
          debugLog(`🚫 HomeTaxista: modo ${modo || '(sin modo)'}`);
          if (!mounted()) return;
          if (modo === 'pasajero') navigator.resetTo(RUTAS_HOME.home);
          else if (modo === 'empresa') navigator.resetTo(RUTAS_HOME_EMPRESA.empresa);
          else navigator.resetTo(RUTAS_AUTH.userTypeSelection);
          return;
        }
        // A failure in either listener goes to the catch below and sends the driver to the type
        // selection. Errors of the documents check do not, since it catches its own.
        await DriverOfferAcceptedListenerService.instance.startListening();
        await DriverOfferCounterOfferListenerService.instance.startListening();
        await verificarDocumentos();
      } catch (e) {
        debugLog(`❌ Error al verificar modo de usuario: ${String(e)}`);
        if (mounted()) navigator.resetTo(RUTAS_AUTH.userTypeSelection);
      }
    })();
  }, [d, mounted, navigator, verificarDocumentos]);

  // The landing child, and the pop-up trigger on the feed.
  useEffect(() => {
    let sub: Subscription | null = null;
    // After unmounting it answers "cerrado", the result that does not make the trigger look at its
    // latest list again.
    const disparo = new DisparoPedidos<PedidoFeed>((pedido) =>
      mounted()
        ? mostrarDriverPedidoPopup(pedido, vigilarAceptacion, { db: d.db, auth: d.auth })
        : Promise.resolve('cerrado'),
    );
    const cancelarFrame = afterFrame(() => {
      const raiz = RUTAS_HOME_TAXI.homeTaxista;
      // Only the bare root is redirected; a child path opened directly stays where it is.
      if (navigator.path === raiz || navigator.path === `${raiz}/`) {
        navigator.resetTo(RUTAS_HOME_TAXI.viajesTaxista);
      }
      sub = d.feed.ordersStream.subscribe((pedidos) => disparo.recibir(pedidos));
    });
    // This is the same Map, not a copy, so the cleanup also ends watches added after this line
    // ran.
    const todas = vigias.current;
    return () => {
      // Cancelling the frame keeps a subscription from being created after the cleanup. If the
      // frame has not run yet, sub is still null.
      cancelarFrame();
      sub?.unsubscribe();
      // A pop-up still open could close later as "retirado" and make the trigger read its last
      // list again; stopping it prevents a new pop-up.
      disparo.detener();
      for (const off of todas.values()) off();
      todas.clear();
    };
  }, [d, mounted, navigator, vigilarAceptacion]);

  const alVolver = useCallback(() => {
    debugLog('🔙 HomeTaxista: atrás');
    void confirmarAccion(
      'Cancelar',
      'Salir',
      '¿Deseas cerrar la aplicación?',
      'Salir de la aplicación',
      { peligroso: true },
    ).then((salir) => {
      if (salir) navigator.exitApp();
    });
  }, [navigator]);
  useBackScope(false, alVolver);

  // Checks again on return, so the banner's count follows what was just uploaded.
  const abrirDocumentos = () =>
    void navigator.push(RUTAS_HOME_TAXI.documentosNuevos).then(() => {
      if (mounted()) void verificarDocumentos();
    });

  return (
    <div className={styles.marco}>
      {faltantes > 0 && (
        <button type="button" className={styles.banner} onClick={abrirDocumentos}>
          <Icon src={warning} size={22} />
          <span className={styles.textos}>
            <strong>Documentos requeridos pendientes</strong>
            <span>
              Tienes {faltantes} documento{faltantes > 1 ? 's' : ''} por completar
            </span>
          </span>
          <Icon src={arrow} size={20} />
        </button>
      )}
      <div className={styles.hija}>
        <RouteOutlet />
      </div>
    </div>
  );
}

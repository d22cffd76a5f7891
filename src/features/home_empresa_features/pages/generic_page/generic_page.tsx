// "/pantalla-generica": a form built from its route argument, prefilled from the user's stored
// answers (local copy first) and saved to the per-user document store.
import camera from '@material-design-icons/svg/round/photo_camera.svg';
import check from '@material-design-icons/svg/round/check.svg';
import save from '@material-design-icons/svg/round/save.svg';
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  getDocStoreCache,
  type DocStoreCache,
} from '../../../../core/services/doc_store/doc_store_cache.ts';
import { DocStoreService } from '../../../../core/services/doc_store/doc_store_service.ts';
import { textoDeError } from '../../../../core/utils/app_exception.ts';
import { FORMULARIO_ID_INVALIDO } from '../../../../core/utils/segmento_ruta.ts';
import { FirebaseDocumentSaverAdapter } from '../../../../data/firebase/firebase_document_saver_adapter.ts';
import { FirebaseUserAccountAdapter } from '../../../../data/firebase/firebase_user_account_adapter.ts';
import { esSegmentoSeguro } from '../../../../domain/segmentos.ts';
import { debugLog } from '../../../../platform/backend/debug_log.ts';
import type { ImagePicker } from '../../../../platform/device/pickers/types.ts';
import { useNavigator, useRouteArgument } from '../../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../../platform/ui/index.ts';
import { UserAccountService } from '../../../../shared/services/user_account_service.ts';
import { colors } from '../../../../shared/theme/tokens.ts';
import { AppBar1 } from '../../../../shared/widgets/app_bars/app_bar1.tsx';
import { Boton1, BotonBorde, BotonColor } from '../../../../shared/widgets/botones/boton1.tsx';
import { Cargando } from '../../../../shared/widgets/feedback/cargando.tsx';
import { SuccessOverlay } from '../../../../shared/widgets/feedback/success_overlay.tsx';
import { FileBox } from '../../../../shared/widgets/fotos/file_box.tsx';
import { pickerQueAvisa } from '../../../../shared/widgets/fotos/foto_local.ts';
import { NumberInput } from '../../../../shared/widgets/inputs/number_input.tsx';
import { TextInput } from '../../../../shared/widgets/inputs/text_input.tsx';
import { ScaffoldConBottom } from '../../../../shared/widgets/scaffold/scaffold_con_bottom.tsx';
import styles from '../documentos_empresa.module.css';
import { GenericPageController } from './generic_page_controller.ts';
import { GenericPageFirebaseLoader, GenericPagePrefiller } from './generic_page_loader.ts';

/**
 * A test can supply the whole set. `store` should be built on the same `cache` given here, as
 * `depsPorDefecto` does, so that saving and prefilling work with one local copy.
 */
export interface GenericPageDeps {
  readonly cuentas: UserAccountService;
  readonly cache: DocStoreCache;
  readonly store: DocStoreService;
  readonly loader: GenericPageFirebaseLoader;
  readonly picker?: ImagePicker;
}

function depsPorDefecto(): GenericPageDeps {
  const cache = getDocStoreCache();
  return {
    cuentas: new UserAccountService(new FirebaseUserAccountAdapter()),
    cache,
    store: new DocStoreService(new FirebaseDocumentSaverAdapter(), cache),
    loader: new GenericPageFirebaseLoader(),
  };
}

export function GenericPage({ deps: dados }: { readonly deps?: GenericPageDeps }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const argumento = useRouteArgument();
  // Fixed at the first render: later changes of the prop are ignored, which keeps the effects that
  // depend on `deps` from running again.
  const [deps] = useState(() => dados ?? depsPorDefecto());
  // The route argument is read once, when the controller is created. Calling `init` on each render
  // would rebuild the form over what the user has typed.
  const [ctrl] = useState(() => {
    const c = new GenericPageController();
    c.init(argumento);
    return c;
  });
  // The controller changes in place, which React can't notice, so a counter is raised on each
  // notice just to render again.
  const [, setVersion] = useState(0);
  useEffect(() => {
    // The listener is removed before the controller is disposed, so no notice can reach a page
    // that is going away.
    const baja = ctrl.subscribe(() => setVersion((v) => v + 1));
    return () => {
      baja();
      ctrl.dispose();
    };
  }, [ctrl]);
  // The id becomes part of a document path, so it must be one plain segment. Something like
  // `../pasajeros/ana` fails, and then nothing is loaded, the form gives way to an alert and the
  // button stays inert.
  const idValido = esSegmentoSeguro(ctrl.id);
  // The snapshot is a plain boolean, so React can compare it by value between notices.
  const canSave = useSyncExternalStore(
    (oyente) => ctrl.subscribe(oyente),
    () => ctrl.canSave,
  );
  const [guardando, setGuardando] = useState(false);
  const [picker] = useState(() => pickerQueAvisa(deps.picker));

  useEffect(() => {
    if (!idValido) return;
    void (async () => {
      try {
        const cuenta = await deps.cuentas.current();
        // Without an account there are no stored answers to look for. The form stays open and
        // unfilled, and the user is told when saving.
        if (!cuenta) return;
        const doc = await deps.cache.fetchAndCache({
          docId: ctrl.id,
          uid: cuenta.uid,
          // The cache passes the user first and the document second, while the loader takes them
          // the other way round. Both are strings, so the compiler wouldn't catch a swap.
          fetcher: (uid, docId) => deps.loader.fetch(docId, uid),
        });
        if (!mounted()) return;
        // Fills just what is still blank, so values given in the argument, or typed while the
        // answers were loading, are kept.
        GenericPagePrefiller.apply(ctrl, doc.data, doc.files);
        // Stored answers can satisfy required fields, so the permission to save is worked out
        // again after filling. The notice that follows is needed even when that permission stays
        // the same, for instance when an optional section has received a stored address that must
        // be drawn.
        ctrl.recomputeCanSave();
        ctrl.avisar();
      } catch (e) {
        // A failed load is just logged, because the form can still be filled in by hand.
        debugLog('[GenericPage] No se cargaron las respuestas guardadas: ', e);
      }
    })();
  }, [ctrl, deps, idValido, mounted]);

  const guardar = async () => {
    // Asks the controller directly instead of using the rendered value, and `guardando` stops a
    // second press while a save is under way.
    if (!ctrl.canSave || guardando) return;
    setGuardando(true);
    Cargando.show('Guardando...');
    try {
      // Taken before the first await, so the store and the caller of the page receive the same
      // answers.
      const resultado = ctrl.buildResult();
      const cuenta = await deps.cuentas.current();
      if (!cuenta) {
        // The early return skips the hide calls further down, so the overlay has to be closed
        // here.
        Cargando.hide();
        overlays.showFloatingBar({ text: 'No hay usuario autenticado' });
        return;
      }
      await deps.store.save({
        data: resultado.data,
        docId: resultado.id,
        files: resultado.files,
        uid: cuenta.uid,
      });
      Cargando.hide();
      // Awaited so that the confirmation is shown before the page closes.
      await SuccessOverlay.flash();
      // Settles the promise of the `push` that opened the page, with the answers as its value. If
      // the user has already left, popping would close some other page.
      if (mounted()) navigator.pop(resultado);
    } catch (e) {
      Cargando.hide();
      overlays.showFloatingBar({
        text: `Error al guardar: ${textoDeError(e)}`,
        color: colors.dangerText,
      });
    } finally {
      // After a successful pop the page may be gone, and then there is no state left to reset.
      if (mounted()) setGuardando(false);
    }
  };

  // All three conditions matter: a form with an invalid id and no required fields has `canSave`
  // true, yet must not be saved.
  const activo = idValido && canSave && !guardando;
  const campos = ctrl.inputsCfg.map((input, i) => {
    // The assertion relies on the controller holding an editor under the key of each configured
    // input; an input added without one would break the render.
    const editor = ctrl.editores.get(input.key)!;
    return input.tipo === 'number' ? (
      <NumberInput key={i} controller={editor} label={input.label} />
    ) : (
      <TextInput key={i} controller={editor} label={input.label} />
    );
  });
  return (
    <ScaffoldConBottom
      scroll
      appBar={<AppBar1 title={ctrl.pageTitle} subtitle={ctrl.subtitle} />}
      body={
        !idValido ? (
          <p className={styles.centro} role="alert">
            {FORMULARIO_ID_INVALIDO}
          </p>
        ) : (
          <div className={styles.columna}>
            {campos.length > 0 ? (
              campos
            ) : (
              <p className={styles.centro}>No hay campos para mostrar.</p>
            )}
            {ctrl.filesCfg.length > 0 && <hr className={styles.linea} />}
            {ctrl.filesCfg.map((s, i) => (
              <div key={i} className={styles.celularFoto}>
                <span className={styles.seccion}>{s.title}</span>
                <FileBox
                  icon={camera}
                  label={s.label}
                  file={ctrl.archivos.get(s.key)}
                  initialUrl={s.initialUrl || undefined}
                  source={s.source}
                  maxDimension={s.maxDimension}
                  imageQuality={s.imageQuality}
                  picker={picker}
                  onChanged={(archivo) => ctrl.pick(s.key, archivo)}
                />
              </div>
            ))}
          </div>
        )
      }
      bottom={
        <div className={activo ? undefined : styles.inactivo} inert={!activo}>
          <Boton1
            label="Guardar y Cerrar"
            leadingIcon={save}
            trailingIcon={check}
            color={BotonColor.color1}
            borde={BotonBorde.borde1}
            onPressed={() => void guardar()}
          />
        </div>
      }
    />
  );
}

// "/home/informacion" and "/home-taxista/informacion": the company, and how to reach it. A driver
// sees the logo and name of the service they work.
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg';
import chat from '@material-design-icons/svg/round/chat.svg';
import copy from '@material-design-icons/svg/round/content_copy.svg';
import email from '@material-design-icons/svg/round/email.svg';
import info from '@material-design-icons/svg/round/info.svg';
import taxi from '@material-design-icons/svg/round/local_taxi.svg';
import phone from '@material-design-icons/svg/round/phone.svg';
import send from '@material-design-icons/svg/round/send.svg';
import supportAgent from '@material-design-icons/svg/round/support_agent.svg';
import verified from '@material-design-icons/svg/round/verified.svg';
import { useEffect, useState, type ReactNode } from 'react';
import { CONTACTO_EMPRESA } from '../../../../core/config/contacto_empresa.ts';
import { getAuth, type Auth } from '../../../../platform/auth/index.ts';
import { debugLog } from '../../../../platform/backend/debug_log.ts';
import { getDevice } from '../../../../platform/device/device.ts';
import type { UrlLauncher } from '../../../../platform/device/launcher/types.ts';
import type { Clipboard } from '../../../../platform/device/system/types.ts';
import { getFirestore, type Firestore } from '../../../../platform/firestore/index.ts';
import { useNavigator } from '../../../../platform/module/index.ts';
import { overlays, useMounted } from '../../../../platform/ui/index.ts';
import { Icon, type IconSource } from '../../../../shared/widgets/icons/icon.tsx';
import { servicioDelTaxista, type ServicioDelTaxista } from '../../data/servicio_del_taxista.ts';
import { abrirDirecto, abrirWhatsApp, copiar, enlaceCorreo, type Aviso } from './contacto.ts';
import styles from './informacion_page.module.css';

/**
 * Prefixed with the base path so the image is still found when the app is served below the root;
 * with a base of `/` this gives `/onboarding/app_logo.svg`.
 */
const LOGO_APP = `${import.meta.env.BASE_URL}onboarding/app_logo.svg`;

/**
 * What the page takes from outside. The prop is partial, and each entry left out falls back to the
 * app's own instance.
 */
export interface InformacionDeps {
  readonly db: Firestore;
  readonly auth: Auth;
  readonly launcher: UrlLauncher;
  readonly clipboard: Clipboard;
}

/**
 * Draws at once with the app's logo, then adds the driver's service when its read resolves. The
 * contact details come from configuration, so they wait for no read.
 */
export function InformacionPage({ deps }: { readonly deps?: Partial<InformacionDeps> }) {
  // Kept in state so that `d` stays the same object between renders. Built inline, it would change
  // on each render and make the effect below read the service again. A later change of `deps` is
  // therefore ignored until the page is mounted anew.
  const [d] = useState<InformacionDeps>(() => ({
    db: deps?.db ?? getFirestore(),
    auth: deps?.auth ?? getAuth(),
    launcher: deps?.launcher ?? getDevice().urlLauncher,
    clipboard: deps?.clipboard ?? getDevice().clipboard,
  }));
  const navigator = useNavigator();
  const mounted = useMounted();
  // Null while loading, when nobody is signed in, when the read gives no service and when it
  // fails. In each case the header shows the app's logo and no service name.
  const [servicio, setServicio] = useState<ServicioDelTaxista | null>(null);

  useEffect(() => {
    const uid = d.auth.currentUser?.uid;
    // Without a user there is no driver to look up, so the page stays in its general form.
    if (!uid) return;
    // The answer may arrive after the user has left, hence the `mounted()` check before setting
    // state. A failed read is only logged: the service is an extra, and the contact actions work
    // without it.
    servicioDelTaxista(d.db, uid).then(
      (s) => mounted() && setServicio(s),
      (e: unknown) => debugLog('ℹ️ Sin datos de servicio: ', e),
    );
  }, [d, mounted]);

  // Common end of the contact actions. Null means the link opened, so nothing is said; a text is
  // shown for four seconds, unless the page was left while the action was pending.
  const avisar = (aviso: Aviso) => {
    if (aviso !== null && mounted()) overlays.showFloatingBar({ text: aviso, durationMs: 4000 });
  };
  const volver = () => {
    // The log is written only if `maybePop` reports that it closed the page.
    if (navigator.maybePop()) debugLog('✅ Volviendo desde InformacionPage');
  };

  // The contact buttons start their action without waiting and pass its `Aviso` to `avisar`. The
  // two launcher actions turn an exception into a text themselves, so a refused link and a thrown
  // error reach the user by the same path.
  return (
    <div className={styles.pagina}>
      <header className={styles.barra}>
        <button type="button" className={styles.atras} aria-label="Atrás" onClick={volver}>
          <Icon src={arrowBack} size={24} />
        </button>
      </header>
      <div className={styles.cabecera}>
        <LogoBadge logo={servicio?.logo ?? null} />
        <div className={styles.titulos}>
          <h1>Trelvo</h1>
          {servicio && <span className={styles.servicio}>{servicio.servicio}</span>}
          <span className={styles.pildora}>Transporte seguro • Confianza • Tranquilidad</span>
        </div>
      </div>
      <main className={styles.cuerpo}>
        <Card>
          <SectionTitle icono={verified} texto="Descripción" />
          <p className={styles.descripcion}>
            Trelvo es una empresa con reconocimiento nacional e internacional y años de experiencia
            en transporte seguro. Contamos con conductores debidamente documentados y capacitados
            para brindarte confianza y tranquilidad. Si tienes alguna duda, sugerencia o inquietud,
            este canal está siempre disponible para ti.
          </p>
        </Card>
        <Card>
          <SectionTitle icono={supportAgent} texto="Contacto" />
          <ContactTile
            icono={phone}
            titulo="Celular"
            valor={CONTACTO_EMPRESA.telefono}
            onCopiar={() =>
              void copiar(d.clipboard, CONTACTO_EMPRESA.telefono, 'Celular').then(avisar)
            }
          >
            <PillButton
              icono={chat}
              texto="WhatsApp"
              onTap={() => void abrirWhatsApp(d.launcher).then(avisar)}
            />
          </ContactTile>
          <ContactTile
            icono={email}
            titulo="Correo"
            valor={CONTACTO_EMPRESA.correo}
            onCopiar={() =>
              void copiar(d.clipboard, CONTACTO_EMPRESA.correo, 'Correo').then(avisar)
            }
          >
            <PillButton
              icono={send}
              texto="Enviar"
              onTap={() => void abrirDirecto(d.launcher, enlaceCorreo()).then(avisar)}
            />
          </ContactTile>
        </Card>
        <p className={styles.nota}>
          <Icon src={info} size={20} />
          Este canal está disponible para dudas, sugerencias e inquietudes.
        </p>
      </main>
    </div>
  );
}

/** The service's logo, else the app's; a taxi when neither loads. */
function LogoBadge({ logo }: { logo: string | null }) {
  // Sources that failed to load, remembered by URL rather than by a flag, so a service logo that
  // arrives later still gets its own attempt after the app's logo has failed.
  const [fallidos, setFallidos] = useState<readonly string[]>([]);
  // Takes the first source that exists and has not failed. For a service logo `a.png` that breaks,
  // the list becomes `['a.png']` and the app's logo is chosen; if that breaks too, both are
  // listed, the result is null and the taxi icon is drawn. With no service logo the search starts
  // at the app's.
  const fuente = [logo, LOGO_APP].find((f) => f !== null && !fallidos.includes(f)) ?? null;
  // The `key` gives each source its own image element, so an error from the previous one is not
  // carried over to the next. The class follows the source actually shown, as the two kinds of
  // logo are styled differently.
  return (
    <span className={styles.logo}>
      {fuente === null ? (
        <Icon src={taxi} size={34} color="var(--color-brand)" />
      ) : (
        <img
          key={fuente}
          src={fuente}
          alt=""
          className={fuente === logo ? styles.logoServicio : styles.logoApp}
          onError={() => setFallidos((f) => [...f, fuente])}
        />
      )}
    </span>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <section className={styles.card}>{children}</section>;
}

function SectionTitle({ icono, texto }: { icono: IconSource; texto: string }) {
  return (
    <h2 className={styles.seccion}>
      <Icon src={icono} size={20} />
      {texto}
    </h2>
  );
}

/**
 * One way of contact: its value with a copy button, and below them the action buttons passed as
 * children. `titulo` also goes into the copy button's accessible name, as in "Copiar Celular",
 * which tells apart the otherwise identical buttons of the phone and e-mail tiles.
 */
function ContactTile(props: {
  icono: IconSource;
  titulo: string;
  valor: string;
  /**
   * The tile knows neither the clipboard nor the notices; the page supplies the whole action.
   */
  onCopiar: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.contacto}>
      <div className={styles.filaContacto}>
        <span className={styles.iconoContacto}>
          <Icon src={props.icono} size={22} />
        </span>
        <span className={styles.datoContacto}>
          <small>{props.titulo}</small>
          <strong>{props.valor}</strong>
        </span>
        <button
          type="button"
          className={styles.copiar}
          title="Copiar"
          aria-label={`Copiar ${props.titulo}`}
          onClick={props.onCopiar}
        >
          <Icon src={copy} size={20} />
        </button>
      </div>
      <div className={styles.acciones}>{props.children}</div>
    </div>
  );
}

/**
 * The visible text is also the button's accessible name, since no separate label is set. Changing
 * it changes how the button is announced and how the tests find it.
 */
function PillButton(props: { icono: IconSource; texto: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.pill} onClick={props.onTap}>
      <Icon src={props.icono} size={18} />
      {props.texto}
    </button>
  );
}

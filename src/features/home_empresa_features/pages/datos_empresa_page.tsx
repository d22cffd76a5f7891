// "/datos-empresa": the company's name, representative, phone, e-mail and logo, kept by its staff.
import email from '@material-design-icons/svg/round/email.svg';
import person from '@material-design-icons/svg/round/person.svg';
import phone from '@material-design-icons/svg/round/phone.svg';
import save from '@material-design-icons/svg/round/save.svg';
import upload from '@material-design-icons/svg/round/upload.svg';
import business from '@material-design-icons/svg/round/business.svg';
import { useEffect, useState } from 'react';
import { textoDeError } from '../../../core/utils/app_exception.ts';
import type { ImagePicker } from '../../../platform/device/pickers/types.ts';
import { overlays, TextController, useMounted } from '../../../platform/ui/index.ts';
import type { ConexionFirebase } from '../../../shared/services/save_traer_firebase/conexion.ts';
import { StorageService } from '../../../shared/services/save_traer_firebase/storage_service.ts';
import { colors } from '../../../shared/theme/tokens.ts';
import { Boton1 } from '../../../shared/widgets/botones/boton1.tsx';
import { Cargando } from '../../../shared/widgets/feedback/cargando.tsx';
import { confirmarAccion } from '../../../shared/widgets/feedback/confirmar_accion.tsx';
import { ProgressRing } from '../../../shared/widgets/feedback/progress_ring.tsx';
import { SubirFotoWidget } from '../../../shared/widgets/fotos/subir_foto.tsx';
import { TextInput2 } from '../../../shared/widgets/inputs/text_input.tsx';
import { ScaffoldConBottom } from '../../../shared/widgets/scaffold/scaffold_con_bottom.tsx';
import { BarraConsola } from '../widgets/barra_consola.tsx';
import { PerfilEmpresaRepo, rutaLogo } from '../data/perfil_empresa_repo.ts';
import styles from './datos_empresa.module.css';

export interface DatosEmpresaProps {
  /**
   * Goes to both the repository and the upload service, so the profile and the logo use the same
   * connection.
   */
  readonly conexion?: ConexionFirebase;
  readonly picker?: ImagePicker;
}

export function DatosEmpresaPage({ conexion, picker }: DatosEmpresaProps) {
  const mounted = useMounted();
  // The lazy initialiser in `useState` keeps one instance for the life of the page; building it in
  // the body would make a new one on each render.
  const [repo] = useState(() => new PerfilEmpresaRepo(conexion));
  const [subidas] = useState(() => new StorageService(conexion));
  // These keys must match the profile's field names, because `cargar` copies values across by key.
  const [campos] = useState(() => ({
    nombreEmpresa: new TextController(),
    representante: new TextController(),
    telefono: new TextController(),
    correo: new TextController(),
  }));
  const [logoUrl, setLogoUrl] = useState('');
  // The picked file waits here until saving; `logoUrl` holds the address already stored. Choosing
  // a picture alone uploads nothing.
  const [logo, setLogo] = useState<File | null>(null);
  const [cargando, setCargando] = useState(true);

  // Runs on mount and again after a successful save. It handles its own errors, so a failed reload
  // shows its own message and doesn't reach the catch in `actualizar`.
  const cargar = async () => {
    try {
      const perfil = await repo.cargar();
      if (!mounted()) return;
      // `Object.keys` is typed as plain strings, so the cast restores the key type that both
      // indexings need.
      for (const k of Object.keys(campos) as (keyof typeof campos)[]) campos[k].setValue(perfil[k]);
      setLogoUrl(perfil.logoUrl);
    } catch (e) {
      if (mounted())
        overlays.showFloatingBar({ text: `Error cargando empresa: ${textoDeError(e)}` });
    } finally {
      if (mounted()) setCargando(false);
    }
  };

  useEffect(() => {
    void (async () => {
      await cargar();
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const actualizar = async () => {
    Cargando.show('Guardando...');
    // Keeps each `Cargando.show` paired with a single hide. With a failed upload, the overlay is
    // hidden before the question and the flag turns true; cancelling then makes the call in
    // `finally` do nothing, while going on shows the overlay again and resets the flag so that
    // `finally` hides it.
    let oculto = false;
    const ocultar = () => {
      if (!oculto) Cargando.hide();
      oculto = true;
    };
    try {
      // Starts as the stored address, so saving without a new logo, or after a failed upload,
      // writes the old one back.
      let direccion = logoUrl;
      if (logo) {
        const subida = await subidas.uploadPhoto(logo, rutaLogo(logo));
        // A failed upload arrives here as an empty result, not as an exception, so it leads to the
        // question below and not to the catch.
        if (subida) {
          direccion = subida;
        } else {
          // The upload service logs why; the staff member decides whether the rest is saved.
          ocultar();
          // Asked with the overlay already hidden, since the staff member has to be able to
          // answer.
          const sinLogo = await confirmarAccion(
            'Cancelar',
            'Guardar sin logo',
            'No se pudo subir el logo. ¿Guardar los demás datos sin el logo nuevo?',
            'Error al subir el logo',
            { peligroso: true },
          );
          // Leaving here writes nothing and keeps the typed values in the inputs; `finally` still
          // runs.
          if (!sinLogo || !mounted()) return;
          Cargando.show('Guardando...');
          oculto = false;
        }
      }
      await repo.guardar({
        nombreEmpresa: campos.nombreEmpresa.text,
        representante: campos.representante.text,
        telefono: campos.telefono.text,
        correo: campos.correo.text,
        logoUrl: direccion,
      });
      if (!mounted()) return;
      overlays.showFloatingBar({ text: 'Datos actualizados', durationMs: 4000 });
      // Reads the profile back so the inputs show the stored form: a name typed as "  Toviktaxi
      // SRL " is stored trimmed and reappears without the blanks.
      await cargar();
    } catch (e) {
      if (mounted()) overlays.showFloatingBar({ text: `Error al actualizar: ${textoDeError(e)}` });
    } finally {
      ocultar();
    }
  };

  // `cargando` starts true and is never set back to true, so the ring replaces the form just for
  // the first load. The reload after a save leaves the inputs mounted.
  if (cargando) {
    return (
      <div className={styles.cargando}>
        <ProgressRing size={36} />
      </div>
    );
  }

  return (
    <ScaffoldConBottom
      scroll
      appBar={<BarraConsola titulo="Datos de la Empresa" tono="claro" />}
      body={
        <div className={styles.cuerpo}>
          <div className={styles.logo}>
            <SubirFotoWidget
              icon={upload}
              label="Subir logo"
              logoUrl={logoUrl}
              onChanged={setLogo}
              picker={picker}
            />
          </div>
          <TextInput2
            controller={campos.nombreEmpresa}
            label="Nombre Empresa"
            hint="Nombre Empresa"
            keyboardType="name"
            icon={business}
          />
          <TextInput2
            controller={campos.representante}
            label="Propietario"
            hint="Propietario"
            keyboardType="name"
            icon={person}
          />
          <TextInput2
            controller={campos.telefono}
            label="Celular"
            hint="Celular"
            keyboardType="phone"
            icon={phone}
          />
          <TextInput2
            controller={campos.correo}
            label="Correo Electrónico"
            hint="Correo Electrónico"
            keyboardType="email"
            icon={email}
          />
        </div>
      }
      bottom={
        <Boton1
          label="Actulizar Datos"
          leadingIcon={save}
          trailingIcon={save}
          onPressed={() => void actualizar()}
        />
      }
      bottomColor={colors.surface}
    />
  );
}

/*
 * Exercises the circular photo pickers and the file box against a fake device picker, with an
 * overlay host rendered beside them so that source sheets and floating bars really appear. A test
 * that picks queues its answer in the fake first, then drives the control by its accessible names.
 * It then checks the requests the fake recorded, the file handed to `onChanged` and the address of
 * the image shown. The fake and the host are made anew for each test, while `overlays` is shared
 * by all of them, so whatever is open is closed afterwards.
 */
import cameraIcon from '@material-design-icons/svg/round/photo_camera.svg';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker, photoFile } from '../../../platform/device/testing/fake_pickers.ts';
import { OverlayHost, overlays } from '../../../platform/ui/index.ts';
import { FileBox, FileSource, fileSourceDe } from './file_box.tsx';
import { SubirFotoWidget, SubirFotoWidget2 } from './subir_foto.tsx';
import { cerrarOverlays } from '../testing/cerrar_overlays.ts';

let picker: FakeImagePicker;
beforeEach(() => {
  picker = new FakeImagePicker();
  // The address carries the file's name, so a file called a.jpg shows as "blob:a.jpg" and a test
  // can tell which of several files won.
  URL.createObjectURL = vi.fn((f: Blob) => `blob:${(f as File).name}`);
  URL.revokeObjectURL = vi.fn();
  render(<OverlayHost />);
});
afterEach(() => {
  cerrarOverlays();
});

/**
 * The first image's address, or undefined when there is no `img`; an `Icon` is drawn as a span, so
 * a placeholder does not count as an image.
 */
const imagen = () => document.querySelector('img')?.getAttribute('src');
/**
 * A zero timeout fires after the promise callbacks already waiting, which lets the chain of sheet,
 * picker and `onChanged` run on, with its state updates inside `act`.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Opens the source sheet from the control named `circulo` and answers it; a null `origen` goes
 * back through the overlays without choosing. The flush is needed because the pick only goes on
 * once the sheet's promise settles.
 */
async function elegir(circulo: string, origen: 'Tomar foto' | 'Elegir de galería' | null) {
  fireEvent.click(screen.getByRole('button', { name: circulo }));
  expect(screen.getByText('Selecciona el origen de tu foto')).toBeInTheDocument();
  if (origen) fireEvent.click(screen.getByRole('button', { name: origen }));
  else act(() => void overlays.handleBack());
  await flush();
}

describe('circular pickers', () => {
  it('the logo picker shows its placeholder, then the picked file over any later logo', async () => {
    const onChanged = vi.fn();
    const props = { icon: cameraIcon, label: 'Subir logo', onChanged, picker };
    const view = render(<SubirFotoWidget {...props} logoUrl="" />);
    expect(imagen()).toBeUndefined();
    picker.answers.push(photoFile('logo.jpg'));
    await elegir('Subir logo', 'Elegir de galería');
    expect(picker.requests).toEqual([{ source: 'gallery', imageQuality: 85 }]);
    expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ name: 'logo.jpg' }));
    // A logo address that arrives after the pick must not replace the picked file, because the
    // control's own file comes first.
    view.rerender(<SubirFotoWidget {...props} logoUrl="https://x/otro.png" />);
    expect(imagen()).toBe('blob:logo.jpg');
  });

  it('the profile picker prefers the caller file over the address, and its own over both', async () => {
    const props = { icon: cameraIcon, label: 'Foto de perfil', onChanged: vi.fn(), picker };
    const view = render(
      <SubirFotoWidget2 {...props} file={photoFile('a.jpg')} imageUrl="https://x/p.png" />,
    );
    expect(imagen()).toBe('blob:a.jpg');
    picker.answers.push(photoFile('propia.jpg'));
    await elegir('Foto de perfil', 'Tomar foto');
    // The caller now passes another file and no address; the control still shows the one picked in
    // it.
    view.rerender(<SubirFotoWidget2 {...props} file={photoFile('b.jpg')} />);
    expect(imagen()).toBe('blob:propia.jpg');
  });

  it('closing the source sheet picks nothing', async () => {
    const onChanged = vi.fn();
    render(
      <SubirFotoWidget2
        icon={cameraIcon}
        label="Foto de perfil"
        onChanged={onChanged}
        picker={picker}
      />,
    );
    await elegir('Foto de perfil', null);
    // Closing the sheet gives no source, so the pick ends before the device picker is asked. It is
    // not a failure either, hence no floating bar.
    expect(picker.requests).toEqual([]);
    expect(onChanged).not.toHaveBeenCalled();
    expect(overlays.snapshot.bar).toBeUndefined();
  });

  it.each([
    ['Tomar foto', 'No se pudo abrir la cámara. Revisa permisos en Ajustes.'],
    ['Elegir de galería', 'No se pudo abrir la galería. Revisa permisos en Ajustes.'],
  ] as const)(
    'a refused permission after "%s" shows its message and the error',
    async (origen, mensaje) => {
      const onChanged = vi.fn();
      // An error queued as the answer makes the pick fail, and its message becomes the second line
      // of the bar, under the text for the chosen source.
      picker.answers.push(new Error('Permission denied'));
      render(
        <SubirFotoWidget2
          icon={cameraIcon}
          label="Foto de perfil"
          onChanged={onChanged}
          picker={picker}
        />,
      );
      await elegir('Foto de perfil', origen);
      expect(overlays.snapshot.bar?.options.text).toBe(`${mensaje}\nPermission denied`);
      expect(onChanged).not.toHaveBeenCalled();
    },
  );
});

describe('FileBox', () => {
  it('picks from its fixed source with the default limits, without a sheet', async () => {
    const onChanged = vi.fn();
    picker.answers.push(photoFile('doc.jpg'));
    render(
      <FileBox
        icon={cameraIcon}
        label="Subir Foto"
        onChanged={onChanged}
        source={fileSourceDe(undefined)}
        picker={picker}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: /Subir Foto/ }));
    await flush();
    expect(overlays.snapshot.modals).toHaveLength(0);
    // With no source named the box uses the camera, and with no limits given it asks for quality
    // 80 within 720 by 720.
    expect(picker.requests).toEqual([
      { source: 'camera', imageQuality: 80, maxWidth: 720, maxHeight: 720 },
    ]);
    expect(onChanged).toHaveBeenCalledWith(expect.objectContaining({ name: 'doc.jpg' }));
  });

  it('shows a stored image with "Cambiar", which picks again from the gallery', async () => {
    const onChanged = vi.fn();
    picker.answers.push(photoFile('nuevo.jpg'));
    render(
      <FileBox
        icon={cameraIcon}
        label="Agregar archivo"
        initialUrl="https://x/doc.png"
        onChanged={onChanged}
        source={FileSource.gallery}
        maxDimension={1024}
        imageQuality={60}
        picker={picker}
      />,
    );
    expect(imagen()).toBe('https://x/doc.png');
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar' }));
    await flush();
    // The single `maxDimension` of 1024 bounds both the width and the height.
    expect(picker.requests).toEqual([
      { source: 'gallery', imageQuality: 60, maxWidth: 1024, maxHeight: 1024 },
    ]);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

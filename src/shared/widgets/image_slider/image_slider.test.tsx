/*
 * Checks the image slider and the full-screen viewer it opens through what a user can see: arrows,
 * dots, accessible names and focus. The first group works with clicks and keys. The second sends
 * hand-made pointer events with a fixed width and fixed times, so that the pager's distances and
 * speeds come out the same on each run. An overlay host is rendered beside the slider because the
 * viewer opens as a dialog in it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../platform/ui/index.ts';
import { ImageSlider } from './image_slider.tsx';
import styles from './image_slider.module.css';

const three = ['https://f/1.jpg', 'https://f/2.jpg', 'https://f/3.jpg'];

function renderSlider(images: readonly string[]) {
  const view = render(
    <>
      <ImageSlider images={images} />
      <OverlayHost />
    </>,
  );
  // Rerenders the same tree with other images, so the slider keeps its state instead of starting
  // afresh.
  const replace = (next: readonly string[]) =>
    view.rerender(
      <>
        <ImageSlider images={next} />
        <OverlayHost />
      </>,
    );
  return { replace };
}

/** The arrows shown, and the marked dot (1-based; 0 without dots). */
function chrome() {
  const arrows = ['Imagen anterior', 'Imagen siguiente'].filter(
    (name) => screen.queryByRole('button', { name }) !== null,
  );
  const dots = [...document.querySelectorAll(`.${styles.dot}`)];
  // Without a marked dot `findIndex` gives -1, which the added 1 turns into 0.
  return { arrows, dot: dots.findIndex((d) => d.classList.contains(styles.dotShown)) + 1 };
}

const viewer = () => screen.queryByRole('dialog', { name: 'image-viewer' });
/**
 * The viewer holds an image for each page and the pager makes all but the current one inert, so
 * the image outside any inert element is the one on show.
 */
const viewerImage = () =>
  within(viewer()!)
    .getAllByRole('img')
    .find((img) => !img.closest('[inert]'));

describe('ImageSlider', () => {
  it('without images shows only the placeholder', () => {
    renderSlider([]);
    expect(screen.getByRole('img', { name: 'Sin imágenes' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(chrome()).toEqual({ arrows: [], dot: 0 });
  });

  it('with one image shows no arrows or dots, and a tap opens a one-page viewer', async () => {
    renderSlider(['assets/portada.png']);
    expect(chrome()).toEqual({ arrows: [], dot: 0 });
    await userEvent.click(screen.getByRole('button', { name: 'Ver imagen 1 de 1' }));
    expect(within(viewer()!).getAllByRole('img')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(viewer()).toBeNull();
  });

  it('shows the next arrow on the first page and the previous one on the last', async () => {
    renderSlider(three);
    expect(chrome()).toEqual({ arrows: ['Imagen siguiente'], dot: 1 });
    await userEvent.click(screen.getByRole('button', { name: 'Imagen siguiente' }));
    expect(chrome()).toEqual({ arrows: ['Imagen anterior', 'Imagen siguiente'], dot: 2 });
    await userEvent.click(screen.getByRole('button', { name: 'Imagen siguiente' }));
    expect(chrome()).toEqual({ arrows: ['Imagen anterior'], dot: 3 });
    // The pressed arrow disappears on the last page and its focus passes to the other one; Enter
    // then pages back, which shows that the keyboard user was not stranded.
    expect(screen.getByRole('button', { name: 'Imagen anterior' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(chrome().dot).toBe(2);
  });

  it.each([
    ['2 images goes back to the first page', ['https://g/1.jpg', 'https://g/2.jpg'], 1],
    ['another 3 keeps the page', ['https://g/1.jpg', 'https://g/2.jpg', 'https://g/3.jpg'], 3],
  ])('replacing 3 images by %s', async (_case, next, dot) => {
    const { replace } = renderSlider(three);
    await userEvent.click(screen.getByRole('button', { name: 'Imagen siguiente' }));
    await userEvent.click(screen.getByRole('button', { name: 'Imagen siguiente' }));
    // Going from 3 images to 2 changes the length and returns to dot 1; 3 other images keep the
    // length, and so dot 3.
    replace(next);
    expect(chrome().dot).toBe(dot);
  });

  it('opens the viewer at the tapped image and comes back on the same page', async () => {
    renderSlider(three);
    await userEvent.click(screen.getByRole('button', { name: 'Imagen siguiente' }));
    await userEvent.click(screen.getByRole('button', { name: 'Imagen siguiente' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ver imagen 3 de 3' }));
    expect(viewerImage()).toHaveAccessibleName('Imagen 3 de 3');
    await userEvent.keyboard('{ArrowLeft}');
    expect(viewerImage()).toHaveAccessibleName('Imagen 2 de 3');
    await userEvent.keyboard('{Escape}');
    expect(viewer()).toBeNull();
    // The viewer had moved to image 2, but it keeps its own page, so the slider is still on 3.
    expect(chrome().dot).toBe(3);
  });

  it('shows the broken-image icon in the viewer for an image that fails', async () => {
    renderSlider(three);
    await userEvent.click(screen.getByRole('button', { name: 'Ver imagen 1 de 3' }));
    // No image has reported loading yet, so progress is showing; the error is then fired by hand
    // on the current image.
    expect(within(viewer()!).getAllByRole('progressbar').length).toBeGreaterThan(0);
    fireEvent.error(viewerImage()!);
    expect(
      within(viewer()!).getByRole('img', { name: 'No se pudo cargar la imagen' }),
    ).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
  });
});

describe('swiping the slider', () => {
  const WIDTH = 300;
  beforeEach(() => {
    // The pager ignores drags while its width is 0 and compares them with half the width, so each
    // element is made to report 300.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
  });
  afterEach(() => vi.restoreAllMocks());

  /** Pointer moves on `target`, one every `msPerMove`: [pointer, dx, dy] from (200, 100). */
  function gesture(target: Element, steps: [string, number, number, number][], msPerMove = 200) {
    let time = 1000;
    act(() => {
      for (const [type, pointerId, dx, dy] of steps) {
        const init = { bubbles: true, pointerId, clientX: 200 + dx, clientY: 100 + dy };
        const event = new PointerEvent(type, init);
        // The pager computes speed from `timeStamp`, which cannot simply be assigned on an event,
        // so it is defined over with a controlled clock.
        Object.defineProperty(event, 'timeStamp', { value: time });
        time += msPerMove;
        target.dispatchEvent(event);
      }
    });
  }

  /** A one-finger horizontal drag by each offset in turn. */
  function swipe(
    dxs: number[],
    msPerMove?: number,
    target = screen.getByRole('region').firstElementChild!,
  ) {
    // The 2 px of vertical movement stays below the horizontal offsets used, so the pager takes
    // the gesture as a horizontal drag. The release repeats the last offset and adds no distance.
    gesture(
      target,
      [
        ['pointerdown', 1, 0, 0],
        ...dxs.map((dx): [string, number, number, number] => ['pointermove', 1, dx, 2]),
        ['pointerup', 1, dxs.at(-1)!, 2],
      ],
      msPerMove,
    );
  }

  // With a width of 300, 60 px is 0.2 of a page and rounds back, while 160 px is 0.53 and rounds
  // on to the next. At 200 ms per move the short drag ends at 40 / 200 = 0.2 px per ms, under the
  // 0.3 that counts as a fling; at 5 ms it reaches 8 and pages on. The drag right from the first
  // page is damped to 70 px, and the page cannot go below 0.
  it.each([
    ['a short drag left stays', [-20, -60], 1],
    ['a drag left past half the width pages on', [-60, -160], 2],
    ['a drag right on the first page stays', [60, 200], 1],
    ['a quick short flick left pages on', [-20, -60], 2, 5],
  ])('%s', (_case, dxs, dot, msPerMove?: number) => {
    renderSlider(three);
    swipe(dxs, msPerMove);
    expect(chrome().dot).toBe(dot);
  });

  it('does not open the viewer at the end of a drag', () => {
    renderSlider(three);
    swipe([-60, -160]);
    // The release leaves a listener that swallows one click and is removed by a zero timeout, so
    // this click has to follow at once, without an await between.
    fireEvent.click(screen.getByRole('button', { name: 'Ver imagen 2 de 3' }));
    expect(viewer()).toBeNull();
  });

  it('in the viewer, a vertical swipe closes it', async () => {
    renderSlider(three);
    await userEvent.click(screen.getByRole('button', { name: 'Ver imagen 2 de 3' }));
    // The first move is 2 px across and 40 down, so the pager leaves the gesture to the image,
    // which reports the swipe that closes the viewer.
    gesture(viewerImage()!, [
      ['pointerdown', 1, 0, 0],
      ['pointermove', 1, 2, 40],
      ['pointermove', 1, 3, 120],
      ['pointerup', 1, 3, 120],
    ]);
    expect(viewer()).toBeNull();
  });

  it('in the viewer, a pinched image pans under one finger instead of paging', async () => {
    renderSlider(three);
    await userEvent.click(screen.getByRole('button', { name: 'Ver imagen 1 de 3' }));
    const image = viewerImage()!;
    // The fingers start 100 px apart and end 300 apart, which gives the scale of 3 expected below.
    gesture(image, [
      ['pointerdown', 1, -50, 0],
      ['pointerdown', 2, 50, 0],
      ['pointermove', 1, -150, 0],
      ['pointermove', 2, 150, 0],
      ['pointerup', 1, -150, 0],
      ['pointerup', 2, 150, 0],
    ]);
    expect(image.style.transform).toContain('scale(3)');
    // A 200 px drag is past half the width and would turn the page if the zoom had not locked the
    // pager.
    swipe([-60, -200], undefined, image);
    expect(viewerImage()).toBe(image);
    // The image has moved left at the same scale, so the drag went to panning.
    expect(image.style.transform).toMatch(/^translate\(-\d+px, 0px\) scale\(3\)$/);
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
  });
});

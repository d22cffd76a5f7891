/*
 * Shows a list of images as a band of pages with arrows and dots, and opens the full-screen viewer
 * on a tap. The current page is held here and given to the pager, which reports swipes back
 * through `onPageChange`; the arrows set the same state, so dots and arrows follow either way of
 * moving. Image addresses that fail to load are remembered and no longer drawn.
 */
import chevronLeft from '@material-design-icons/svg/filled/chevron_left.svg';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg';
import imageNotSupported from '@material-design-icons/svg/filled/image_not_supported.svg';
import { useState, type MouseEvent } from 'react';
import { flushSync } from 'react-dom';
import { Icon } from '../icons/icon.tsx';
import { openFullScreenGallery } from './full_screen_gallery.tsx';
import { HorizontalPager } from './horizontal_pager.tsx';
import { imageSourceOf } from './image_source.ts';
import styles from './image_slider.module.css';

/** The arrows' move between pages (an ease-in-out cubic). */
const ARROW_MS = 450;
const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.65, 0, 0.35, 1)';

/**
 * Images one at a time in a band 220 high, paged by swiping or with the arrows; a tap opens
 * all of them in the full-screen viewer. Each entry is a web address or an app image's name.
 */
export function ImageSlider({ images }: { images: readonly string[] }) {
  const [page, setPage] = useState(0);
  // A list of another length starts again at the first page.
  const [count, setCount] = useState(images.length);
  // Setting state during render makes React render again at once, before anything with the old
  // page reaches the screen. Only the length is compared, so a different list of the same length
  // keeps the page.
  if (count !== images.length) {
    setCount(images.length);
    setPage(0);
  }
  // Kept by address and not by position, so a failure covers repeated entries and outlasts a
  // change of list. The page stays a button without its picture and still opens the viewer.
  const [failed, setFailed] = useState<ReadonlySet<string>>(new Set());

  // This return has to stay below the state hooks, which must run in the same order whether or not
  // there are images.
  if (images.length === 0) {
    return (
      <div className={`${styles.slider} ${styles.empty}`} role="img" aria-label="Sin imágenes">
        <Icon src={imageNotSupported} size={40} className={styles.emptyIcon} />
      </div>
    );
  }
  // In the render that notices a shorter list, `page` still has its old value: page 2 with 2
  // images left becomes 1 here.
  const shown = Math.min(page, images.length - 1);
  // An arrow that its own press hides hands the keyboard focus to the other one.
  const step = (e: MouseEvent<HTMLButtonElement>, to: number) => {
    const pressed = e.currentTarget;
    // Looked up before the page changes, since a removed button no longer has a parent. It relies
    // on the arrows being direct children of the slider's element.
    const slider = pressed.parentElement!;
    // The new page must be in the document before the next line asks whether the button is still
    // there. With 3 images, going from page 1 to 2 removes the right arrow, and the left one, the
    // only arrow remaining, takes the focus. An ordinary `setPage` would still find the pressed
    // button connected.
    flushSync(() => setPage(to));
    if (!pressed.isConnected) slider.querySelector<HTMLElement>(`.${styles.arrow}`)?.focus();
  };
  return (
    <div className={styles.slider} role="region" aria-label="Imágenes">
      <HorizontalPager
        className={styles.pager}
        count={images.length}
        page={shown}
        onPageChange={setPage}
        moveMs={ARROW_MS}
        moveEasing={EASE_IN_OUT_CUBIC}
        renderPage={(i) => {
          // Resolved for each entry because the list may mix web addresses with names of app
          // images.
          const { url } = imageSourceOf(images[i]);
          return (
            <button
              type="button"
              className={styles.page}
              aria-label={`Ver imagen ${i + 1} de ${images.length}`}
              onClick={() => void openFullScreenGallery(images, i)}
            >
              {!failed.has(url) && (
                <img
                  className={styles.image}
                  src={url}
                  alt=""
                  draggable={false}
                  onError={() => setFailed((f) => new Set(f).add(url))}
                />
              )}
              <span className={styles.shading} />
            </button>
          );
        }}
      />
      {shown > 0 && (
        <ArrowButton side="left" label="Imagen anterior" onPress={(e) => step(e, shown - 1)} />
      )}
      {shown < images.length - 1 && (
        <ArrowButton side="right" label="Imagen siguiente" onPress={(e) => step(e, shown + 1)} />
      )}
      {images.length >= 2 && (
        <div className={styles.dots} aria-hidden="true">
          {images.map((_, i) => (
            <span key={i} className={`${styles.dot} ${i === shown ? styles.dotShown : ''}`} />
          ))}
        </div>
      )}
    </div>
  );
}

interface ArrowButtonProps {
  readonly side: 'left' | 'right';
  readonly label: string;
  /**
   * Passes the event on because the handler needs the pressed button itself to move the focus.
   */
  readonly onPress: (e: MouseEvent<HTMLButtonElement>) => void;
}

function ArrowButton(props: ArrowButtonProps) {
  return (
    <button
      type="button"
      className={`${styles.arrow} ${props.side === 'left' ? styles.arrowLeft : styles.arrowRight}`}
      aria-label={props.label}
      onClick={props.onPress}
    >
      <Icon src={props.side === 'left' ? chevronLeft : chevronRight} size={22} />
    </button>
  );
}

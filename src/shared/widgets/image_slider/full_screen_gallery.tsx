/*
 * Shows a list of images in a full-screen dialog, one page at a time, and lets the caller wait
 * until it is closed. The viewer owns the current page, which swipes and arrow keys both change
 * through the same state. A zoomed image locks the pager, so that a drag pans the image instead of
 * turning the page. The close button, Escape and a vertical swipe all end in the same `onClose`.
 */
import closeIcon from '@material-design-icons/svg/filled/close.svg';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { overlays } from '../../../platform/ui/index.ts';
import { Icon } from '../icons/icon.tsx';
import buttons from '../icons/icon_button.module.css';
import styles from './full_screen_gallery.module.css';
import { HorizontalPager } from './horizontal_pager.tsx';
import { imageSourceOf } from './image_source.ts';
import { ZoomableImage } from './zoomable_image.tsx';

/** Opens all the images in a black full-screen viewer at `index`; resolves once it is closed. */
export async function openFullScreenGallery(images: readonly string[], index: number) {
  await overlays.showDialog<void>(
    (close) => <FullScreenGallery images={images} initialIndex={index} onClose={() => close()} />,
    {
      fullScreen: true,
      label: 'image-viewer',
      barrierColor: 'color-mix(in srgb, var(--color-black) 90%, transparent)',
    },
  );
}

interface FullScreenGalleryProps {
  readonly images: readonly string[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}

function FullScreenGallery({ images, initialIndex, onClose }: FullScreenGalleryProps) {
  // The index only sets the starting page; paging here is not reported back to the opener.
  const [page, setPage] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const closeButton = useRef<HTMLButtonElement>(null);
  // Focus starts inside the gallery, so key presses bubble up to its `onKeyDown` from the outset.
  useEffect(() => closeButton.current?.focus(), []);

  const onKeyDown = (e: KeyboardEvent) => {
    // Other keys have no step and keep their default action. The new page is held within the list:
    // with 3 images, ArrowRight on page 2 gives min(2, 3), which is 2 again.
    const step = { ArrowLeft: -1, ArrowRight: 1 }[e.key];
    if (e.key === 'Escape') onClose();
    else if (step !== undefined) setPage((p) => Math.min(images.length - 1, Math.max(0, p + step)));
    else return;
    e.preventDefault();
  };

  return (
    <div className={styles.gallery} onKeyDown={onKeyDown}>
      <HorizontalPager
        className={styles.pager}
        count={images.length}
        page={page}
        onPageChange={setPage}
        moveMs={300}
        moveEasing="ease-out"
        locked={zoomed}
        renderPage={(i) => (
          <ZoomableImage
            source={imageSourceOf(images[i])}
            alt={`Imagen ${i + 1} de ${images.length}`}
            active={i === page}
            onZoomedChange={(z) => {
              // The pager renders all pages at once, so a zoom report from a page that is not
              // shown must not change the lock.
              if (i === page) setZoomed(z);
            }}
            onSwipeVertical={onClose}
          />
        )}
      />
      <button
        ref={closeButton}
        type="button"
        className={`${buttons.iconButton} ${styles.close}`}
        aria-label="Cerrar"
        title="Cerrar"
        onClick={onClose}
      >
        <Icon src={closeIcon} />
      </button>
    </div>
  );
}

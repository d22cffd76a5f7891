/** Bolivia's flag, 20 wide: decoration only. */
export function BoliviaFlag() {
  // Drawn in a 3 by 2 viewBox, so each stripe is a third of 2, about 0.667 units high.
  return (
    <svg width="20" height="14" viewBox="0 0 3 2" aria-hidden="true" focusable="false">
      <rect width="3" height="0.667" fill="var(--color-flag-red)" />
      <rect y="0.667" width="3" height="0.667" fill="var(--color-flag-yellow)" />
      <rect y="1.333" width="3" height="0.667" fill="var(--color-flag-green)" />
    </svg>
  );
}

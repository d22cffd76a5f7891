/** How long a page takes to slide in and out; the theme publishes the same values to CSS. */
export const pageMotion = {
  pageEnterMs: 260,
  pageExitMs: 200,
} as const;

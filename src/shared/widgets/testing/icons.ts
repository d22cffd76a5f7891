/** The sources of the icons drawn inside `root`, in document order. */
export function iconsIn(root: ParentNode = document): string[] {
  return [...root.querySelectorAll<HTMLElement>('span[aria-hidden]')]
    .map((el) => /^url\("(.*)"\)$/.exec(el.style.getPropertyValue('--icon-src'))?.[1])
    .filter((src): src is string => src !== undefined);
}

/** Where one entry of an image list is loaded from. */
export interface ImageSource {
  readonly url: string;
  /** From the network (it may load slowly or fail), not from the application's own files. */
  readonly network: boolean;
}

/** A text starting with "http" is a web address; any other names one of the app's own images. */
export function imageSourceOf(entry: string): ImageSource {
  if (entry.startsWith('http')) return { url: entry, network: true };
  return { url: `${import.meta.env.BASE_URL}${entry.replace(/^\/+/, '')}`, network: false };
}

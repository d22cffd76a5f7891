export interface UrlLauncher {
  /** Whether the address is of a kind the app may open: https/http, tel, mailto or whatsapp. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when it cannot be opened. */
  launch(url: string): Promise<boolean>;
}

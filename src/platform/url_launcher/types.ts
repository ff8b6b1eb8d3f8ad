/** Hands an address to whatever the platform opens it with (an installed app or the browser). */
export interface UrlLauncher {
  /** Whether something on the device would open this address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it with the platform's default handler; rejects when nothing took it. */
  launch(url: string): Promise<void>;
}

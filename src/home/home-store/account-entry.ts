/**
 * The account page of the subsystem above the home screen, reached through this port: the
 * app's root fills it, the settings row and the tools menu call it.
 */
let manage: () => Promise<void> = async () => undefined;

export function setAccountManager(next: () => Promise<void>): void {
  manage = next;
}

/** Opens the account page; does nothing before the app's root filled the port. */
export function manageAccount(): Promise<void> {
  return manage();
}

// The server's current and oldest supported app versions, checked at start and on each return to the foreground.

/** Compares the installed version with the server's; filled in with the update gate. */
export async function checkAppVersion(): Promise<void> {}

// Browsers close only windows that a script opened; elsewhere the call is ignored.
export async function exitApp(): Promise<void> {
  window.close();
}

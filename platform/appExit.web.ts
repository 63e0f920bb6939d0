// Browsers close only windows that a script opened; elsewhere the call is ignored. The button
// stays, as the preview shows the phone's screen.
export const canExitApp = true;

export async function exitApp(): Promise<void> {
  window.close();
}

// The app's observable output: every fixed line it writes to the console. Tests and anyone
// reading a device's log go by these exact texts, odd ones included; change one only to change
// what the app prints.
import { textForm } from './textForm';

const log = (line: string): void => console.log(line);

export function logPageConsoleMessage(message: string, level: number): void {
  log(`{message: ${message}, messageLevel: ${level}}`);
}

export function logPopupConsoleMessage(message: string): void {
  log(`console message: ${message}`);
}

export function logPopupProgress(progress: number): void {
  log(String(Math.round(progress * 100)));
}

export function logOpenWindow(): void {
  log('onCreateWindow');
}

export function logTestHandlerCall(args: unknown[]): void {
  log('hello from test');
  log(String(args.length));
  log(textForm(args));
}

export function logLocalNotificationDelivered(): void {
  log('I AM ON DID LOCAL NOTIFICATION');
}

export function logForegroundMessage(): void {
  log('Received a push message in the foreground');
}

export function logOpenedMessage(data: unknown, isOrder: boolean): void {
  const line = `this is my message ${textForm(data)}`;
  log('ss');
  log(line);
  if (isOrder) log(line);
}

export function logBackgroundMessage(data: unknown, isOrder: boolean): void {
  log(`Handling a background message: ${textForm(data)}`);
  if (isOrder) log('I AM CALLING ORDER FROM NOTIFICATION');
}

/** A link rule (`pattern=target`) sent a web address out of the web view. */
export function logLinkRule(rule: string, url: string): void {
  log(`link rule ${rule}: ${url}`);
}

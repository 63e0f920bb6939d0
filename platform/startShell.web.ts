import type * as Api from './startShell';
import { START_SHELL_ID } from './webview/frame';
import { startPage } from './webview/startFrame';

const CONTROLS: readonly string[] = ['Exit', 'Clear Cache'] satisfies Api.ShellControl[];

const isControl = (label: string): label is Api.ShellControl => CONTROLS.includes(label);

export const takeOverStartShell: typeof Api.takeOverStartShell = () => {
  document.getElementById(START_SHELL_ID)?.remove();
  const start = startPage();
  if (!start) return [];
  // A frame nobody took over went with the shell: the app shows no page there.
  if (start.frame) start.handOver();
  start.frame = null;
  return start.presses.splice(0).filter(isControl);
};

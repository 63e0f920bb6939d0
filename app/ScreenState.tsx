import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

import { ChangeListeners } from '../platform/changeListeners';

/** What a build sees of its place in the UI: for this app, the window's logical size. */
export interface BuildContext {
  window: { width: number; height: number };
}

/**
 * A screen's state held outside React: fields, handlers and `build` are plain members, and
 * `setState` applies a change and schedules a rebuild.
 */
export abstract class ScreenState {
  private version = 0;
  private readonly changes = new ChangeListeners();
  private mounted = false;
  protected context: BuildContext = { window: { width: 0, height: 0 } };

  readonly subscribe = this.changes.subscribe;

  readonly getVersion = (): number => this.version;

  protected setState(update: () => void): void {
    update();
    this.version += 1;
    this.changes.notify();
  }

  /** Runs once, when the screen is first inserted, before its first build. */
  initState(): void {}

  abstract build(context: BuildContext): ReactElement;

  /** Called by the host for every build. */
  performBuild(context: BuildContext): ReactElement {
    if (!this.mounted) {
      this.mounted = true;
      this.initState();
    }
    this.context = context;
    return this.build(context);
  }
}

/** Hosts a state made once for the component's life and rebuilds it on every change. */
export function useScreenState(createState: () => ScreenState): ReactElement {
  const [state] = useState(createState);
  useSyncExternalStore(state.subscribe, state.getVersion);
  const { width, height } = useWindowDimensions();
  return state.performBuild({ window: { width, height } });
}

import { requireNativeModule } from 'expo';

interface AppExitModule {
  finishTask(): Promise<void>;
}

/**
 * Finishes the app's activity and removes its task. Android only: iOS does not let an app close
 * itself, so the module exists nowhere else and is looked up when called.
 */
export function finishTask(): Promise<void> {
  return requireNativeModule<AppExitModule>('AppExit').finishTask();
}

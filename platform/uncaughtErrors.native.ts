// React Native's global handler: a red box in development, the crash reporter in release.
export function reportUncaught(error: unknown): void {
  ErrorUtils.getGlobalHandler()(error, false);
}

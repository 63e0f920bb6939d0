// TypeScript's DOM types leave out `lock`, which not every browser has.
interface LockableOrientation {
  lock(orientation: 'landscape-secondary'): Promise<void>;
}

// The browser's own lock, the one expo-screen-orientation asks for with LANDSCAPE_RIGHT, without
// the module. Browsers lock only a page in full screen on a phone or tablet: a desktop browser
// refuses, and the refusal goes to the error reporter like a device's.
export async function lockLandscapeLeft(): Promise<void> {
  await (screen.orientation as unknown as LockableOrientation).lock('landscape-secondary');
}

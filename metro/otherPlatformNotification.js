// notifee validates a notification's section for the other platform too, and drops the result:
// on each phone that platform's validator is left out of the bundle.
export default function validateOtherPlatform() {
  return {};
}

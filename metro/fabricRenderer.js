// What React Native still takes from its legacy renderer (RendererImplementation's
// getPaperMethod), given by the Fabric renderer: the app runs only the new architecture, so the
// legacy renderer is never asked to render, and its 118 KB stay out of the phone's bundle.
// Its `render` and `dispatchCommand` (taken only for a legacy root or a bridge) are left out on
// purpose: were either ever reached, it would fail at once instead of half-working.
import ReactFabric from 'react-native/Libraries/Renderer/shims/ReactFabric';

const {
  findHostInstance_DEPRECATED,
  findNodeHandle,
  isChildPublicInstance,
  sendAccessibilityEvent,
} = ReactFabric;

export default {
  findHostInstance_DEPRECATED,
  findNodeHandle,
  isChildPublicInstance,
  sendAccessibilityEvent,
  // React batches every update by itself; the legacy version only batched the legacy roots.
  unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
  // A Fabric surface is stopped so (RN$stopSurface); a legacy root view is never made.
  unmountComponentAtNodeAndRemoveContainer: (rootTag) => ReactFabric.stopSurface(rootTag),
};

import { render } from '@testing-library/react-native';

import { App } from '../app/main';
import { setReady } from '../app/ready';

/** Renders the app root as if `main` had run. */
export function renderApp(): ReturnType<typeof render> {
  setReady();
  return render(<App />);
}

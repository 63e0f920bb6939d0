import { render } from '@testing-library/react-native';

import { MyApp } from '../app/main';
import { createSession, type Session, SessionContext } from '../app/session';

/** Renders the app root in a session of its own, as if `main` had run. */
export function renderApp(session: Session = createSession()): ReturnType<typeof render> {
  session.ready.set(true);
  return render(
    <SessionContext value={session}>
      <MyApp />
    </SessionContext>,
  );
}

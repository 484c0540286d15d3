// Tests arrange the session context by writing its fields; the app itself changes it only through the
// setters of foundation/session.
import { session as readOnlySession, type SessionContext } from '../src/foundation/session';

export const session = readOnlySession as SessionContext;

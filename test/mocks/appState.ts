// The app lifecycle: tests move the app between foreground and background with
// `emitAppState('active')` from test/fakes/appState.
import { resetAppState } from '../fakes/appState';

beforeEach(() => resetAppState());

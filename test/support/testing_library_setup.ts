import { configure } from '@testing-library/dom';
import { registerAppScreens } from '../../src/app/screens';

// Screens wait on real SQLite writes and load their code on first show; on a busy machine
// those take longer than Testing Library's 1 s default, so every findBy/waitFor gets a limit
// that holds under load.
configure({ asyncUtilTimeout: 20_000 });

// Screens open one another by name, through the table the app registers at start.
registerAppScreens();

import { configure } from '@testing-library/dom';

// Screens wait on real SQLite writes and load their code on first show; on a busy machine
// those take longer than Testing Library's 1 s default, so every findBy/waitFor gets a limit
// that holds under load.
configure({ asyncUtilTimeout: 20_000 });

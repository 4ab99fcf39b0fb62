import { configure } from '@testing-library/dom';

<<<<<<< HEAD
// Screens load their code on first show; on a busy machine that can take longer than the
// library's one-second default, so the waits for what a screen shows allow more.
=======
// Screens wait on real SQLite writes; on a busy machine those take longer than Testing
// Library's 1 s default, so every findBy/waitFor gets a limit that holds under load.
>>>>>>> main
configure({ asyncUtilTimeout: 10_000 });

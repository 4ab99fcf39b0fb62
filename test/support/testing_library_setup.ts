import { configure } from '@testing-library/dom';

// Screens load their code on first show; on a busy machine that can take longer than the
// library's one-second default, so the waits for what a screen shows allow more.
configure({ asyncUtilTimeout: 10_000 });

/*
 * Mounts the app into the given element under StrictMode and hands back the function that takes it
 * down again.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RaveltoApp } from './ravelto_app';

/** The view shown once start-up is done. */
export function renderRootView(container: HTMLElement): () => void {
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <RaveltoApp />
    </StrictMode>,
  );
  return () => root.unmount();
}

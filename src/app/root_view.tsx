import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LoadingView } from './loading_view';

/** The view shown once start-up is done; the loading view until the app frame takes over. */
export function renderRootView(container: HTMLElement): void {
  createRoot(container).render(
    <StrictMode>
      <LoadingView />
    </StrictMode>,
  );
}

import type { ReactNode } from 'react';
import { Icon } from './icon';
import { useRoute } from './navigator';

export interface PageProps {
  title?: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children: ReactNode;
  /** Hides the app bar (a page that draws its own header). */
  bare?: boolean;
}

/** A pushed page: the app bar with a back arrow that pops the page, and a scrolling body. */
export function Page({ title, actions, children, bare = false }: PageProps) {
  const route = useRoute();
  return (
    <div className="rv-page">
      {!bare && (
        <header className="rv-app-bar">
          {route.kind === 'page' && (
            <button
              type="button"
              className="rv-icon-button"
              aria-label="Back"
              onClick={() => route.pop(undefined)}
            >
              <Icon name="arrow_back" />
            </button>
          )}
          <h1 className="rv-app-bar-title">{title}</h1>
          {actions}
        </header>
      )}
      <div className="rv-page-body">{children}</div>
    </div>
  );
}

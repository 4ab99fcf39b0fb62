import type { ReactNode } from 'react';
import { Icon } from './icons/icon';
import { useRoute } from './navigator';

export interface PageProps {
  title?: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children: ReactNode;
  /** Hides the app bar (a page that draws its own header). */
  bare?: boolean;
}

/**
 * The back arrow of a pushed page, for a page that draws its own header: it pops the page.
 * Shown only on a pushed page (never on a tab of the shell).
 */
export function PageBackButton() {
  const route = useRoute();
  if (route.kind !== 'page') return null;
  return (
    <button
      type="button"
      className="rv-icon-button rv-page-back"
      aria-label="Back"
      onClick={() => route.pop(undefined)}
    >
      <Icon name="arrow_back" />
    </button>
  );
}

/** A pushed page: the app bar with a back arrow that pops the page, and a scrolling body. */
export function Page({ title, actions, children, bare = false }: PageProps) {
  return (
    <div className="rv-page">
      {!bare && (
        <header className="rv-app-bar">
          <PageBackButton />
          <h1 className="rv-app-bar-title">{title}</h1>
          {actions}
        </header>
      )}
      <div className="rv-page-body">{children}</div>
    </div>
  );
}

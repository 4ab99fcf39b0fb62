import './loading_view.css';

/** A bare page with a centred circular progress indicator in the primary colour. */
export function LoadingView() {
  return (
    <div className="rv-loading-view" data-view="loading">
      <div className="rv-loading-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

/** A centred circular progress indicator in the primary colour, stroke 2. */
export function RavLoading() {
  return (
    <div className="rv-center-fill">
      <span className="rv-spinner rv-rav-loading" role="progressbar" aria-label="Loading" />
    </div>
  );
}

/** One row holding the title in the title-large style. */
export function SectionHeader({ title }: { title: string }) {
  return (
    <div className="rv-section-header">
      <h2 className="rv-title-large">{title}</h2>
    </div>
  );
}

// The breathing-exercise page of the practice tab, until its list is in the app.
export function PranayamaPagePlaceholder() {
  return (
    <section className="orv-practice-soon" data-screen="PranayamaPractice">
      <p>Pranayama</p>
    </section>
  );
}

// The meditation page of the practice tab, until its list is in the app.
export function MeditationPagePlaceholder() {
  return (
    <section className="orv-practice-soon" data-screen="MeditationPractice">
      <p>Meditation</p>
    </section>
  );
}

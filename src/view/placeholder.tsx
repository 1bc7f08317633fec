// Stand-in for a screen that is not in the app yet.
export function Placeholder({ name }: { name: string }) {
  return (
    <div className="orv-placeholder" data-screen={name}>
      <span>{name}</span>
    </div>
  );
}

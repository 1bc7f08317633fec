// The first screen. It shows the app's mark while the app starts.
export function SplashScreen() {
  return (
    <div className="orv-splash" data-screen="SplashScreen">
      <svg width="96" height="96" viewBox="0 0 96 96" aria-hidden="true">
        <circle cx="48" cy="48" r="46" fill="none" stroke="#c8e6c0" strokeWidth="2" />
        <path d="M48 18c10 14 10 26 0 40-10-14-10-26 0-40z" fill="#c8e6c0" />
        <path d="M20 52c14 0 24 6 28 16-14 2-24-4-28-16zM76 52c-14 0-24 6-28 16 14 2 24-4 28-16z" fill="#a3c99a" />
      </svg>
      <h1>Orvessa</h1>
    </div>
  );
}

/** The root app. The navigation holder, themes and texts arrive with the shell. */
export function QuovelaApp() {
  return (
    <main className="app-boot" aria-label="Tirosel">
      <h1>Tirosel</h1>
    </main>
  );
}

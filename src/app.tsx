/** The app view: every page of the app is drawn inside it. */
export function App() {
  return <div className="app" />;
}

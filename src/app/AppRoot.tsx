export function AppRoot() {
  return <main className="p-4">TRELVO</main>;
}

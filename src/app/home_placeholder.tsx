export function HomePlaceholder() {
  return (
    <div data-testid="home-placeholder" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 20 }}>KORVANE LUMORA</h1>
      <p>Home</p>
    </div>
  );
}

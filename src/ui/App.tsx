import './theme.css';

export function App() {
  return (
    <div className="app">
      <header className="topbar">
        <div className="brand">Quorlin</div>
      </header>
      <main className="workspace" />
    </div>
  );
}

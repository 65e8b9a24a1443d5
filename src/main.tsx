import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { isNativeShell } from './platform/native';
import { startEngine } from './render';
import { App, EditorBoundary } from './ui';

// Decided once: the Android shell reports itself as a native platform.
const isNative = isNativeShell();

// The one player, made once the page exists and before any screen asks for it.
startEngine();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <EditorBoundary>
        <App isNative={isNative} />
      </EditorBoundary>
    </StrictMode>,
  );
}

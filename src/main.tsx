import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { App } from './ui';

// Decided once: the Android shell reports itself as a native platform.
const isNative = Capacitor.isNativePlatform();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App isNative={isNative} />
    </StrictMode>,
  );
}

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/index.css';
import { AppRoot } from './app';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

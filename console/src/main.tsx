// Entry of the agents' console.
import { createRoot } from 'react-dom/client';
import { App } from './App.tsx';
import { ErrorBoundary, ROOT_OPTIONS } from './ErrorBoundary.tsx';
import './styles.css';

// The boundary sits outside App, so an error thrown while App renders can reach it.
createRoot(document.getElementById('root')!, ROOT_OPTIONS).render(
  <ErrorBoundary>
    <App />
  </ErrorBoundary>,
);

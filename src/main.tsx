import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Root() {
  return <h1>Palvix</h1>;
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}

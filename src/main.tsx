import { createRoot } from 'react-dom/client';

// Placeholder entry until the app frame lands.
const root = document.getElementById('root');
if (root) createRoot(root).render(<p>VistaLoom</p>);

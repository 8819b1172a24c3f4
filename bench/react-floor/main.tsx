// The least a React page costs: one div rendered, the floor under the app's first screen, which
// is drawn without Ionic.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <div className="floor-ready">ตารางเรียนวันนี้</div>,
);

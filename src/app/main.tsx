import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { preferences } from '#/platform/preferences';
import { startApp } from './start-app';

// The stored room and its cached week are read while the start's other services come up; a
// failure is the home screen's to report, when it asks for them.
preferences().catch(() => undefined);

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
void startApp(root);

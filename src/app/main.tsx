/*
 * Loads Ionic's base style sheets, then starts the app in the page's #root element.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { startApp } from './start-app';

const root = document.getElementById('root');
if (!root) throw new Error('missing #root');
void startApp(root);

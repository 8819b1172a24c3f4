// Every unit test file runs after this, as the app runs after its start.
import { loadTemporal } from './index';

await loadTemporal();

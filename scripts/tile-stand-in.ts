// Serves plain stand-in map tiles on 127.0.0.1 for a machine without internet; prints the
// address the build's tile setting takes.
import { startTileStandIn } from '../e2e/tile-stand-in';

const tiles = await startTileStandIn();
console.log(tiles.url);
process.on('SIGTERM', () => void tiles.close().then(() => process.exit(0)));
process.on('SIGINT', () => void tiles.close().then(() => process.exit(0)));

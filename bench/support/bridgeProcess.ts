import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startHeadlessBridge } from '../../src/run/headlessBridge.ts';

/**
 * The headless bridge in a process of its own, as `npm run bridge` runs it, for the memory benchmark: the
 * service address, e-mail and password come as arguments, and each "rss" message is answered with the
 * process's resident set once a full collection has run, in bytes: what the bridge holds on to, not how
 * far the engine has let its heap grow between two collections.
 */

export interface RssReading {
  readonly rssAfterGc: number;
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const [apiBaseUrl = '', email = '', password = ''] = process.argv.slice(2);
const bridge = await startHeadlessBridge({ apiBaseUrl, email, password });
if (!bridge.state._running) process.exit(1);

process.on('message', (message) => {
  if (message !== 'rss') return;
  collectGarbage();
  const reading: RssReading = { rssAfterGc: process.memoryUsage.rss() };
  process.send?.(reading);
});
process.once('disconnect', () => void bridge.stop().then(() => process.exit(0)));

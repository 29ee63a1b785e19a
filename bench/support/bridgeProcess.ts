import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startHeadlessBridge } from '../../src/bridge/headlessBridge.ts';

/**
 * The headless bridge in a process of its own, as `npm run bridge` runs it, for the memory benchmark: the
 * service address, e-mail and password come as arguments, and each "rss" message is answered with the
 * process's resident set as it stands and once a full collection has run, in bytes.
 */

export interface RssReading {
  readonly rss: number;
  readonly rssAfterGc: number;
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const [apiBaseUrl = '', email = '', password = ''] = process.argv.slice(2);
const bridge = await startHeadlessBridge({ apiBaseUrl, email, password });
if (!bridge.state._running) process.exit(1);

process.on('message', (message) => {
  if (message !== 'rss') return;
  const rss = process.memoryUsage.rss();
  collectGarbage();
  const reading: RssReading = { rss, rssAfterGc: process.memoryUsage.rss() };
  process.send?.(reading);
});
process.once('disconnect', () => void bridge.stop().then(() => process.exit(0)));

/*
 * Parses the command line, then either prints the usage or starts the service and reports its
 * address and login on stdout. A usage error exits with 2, a failed start with 1, and a stop by
 * signal with 0.
 */
import { startCloudService } from './cloudService.ts';
import { parseServiceArgs, type ServiceCommand, USAGE, UsageError } from './serviceOptions.ts';

/** `npm run service -- [options]`: the local cloud service for development and demos. */

let command: ServiceCommand;
try {
  command = parseServiceArgs(process.argv.slice(2));
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  process.stderr.write(`service: ${error.message}\n\n${USAGE}\n`);
  process.exit(2);
}

if (command.help) {
  process.stdout.write(`${USAGE}\n`);
} else {
  const { help: _, ...settings } = command;
  try {
    const service = await startCloudService(settings);
    process.stdout.write(
      `Listening on ${service.url}\nDemo login: ${settings.email} / ${settings.password}\n`,
    );
    // Exits only once the server has closed. Each handler runs once, so a second signal of the
    // same kind ends the process at once.
    const stop = () => void service.close().then(() => process.exit(0));
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    process.stderr.write(`service: cannot listen on 127.0.0.1:${settings.port}: ${reason}\n`);
    process.exit(1);
  }
}

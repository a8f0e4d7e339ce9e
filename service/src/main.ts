#!/usr/bin/env node
import { serviceConfigFrom, ServiceConfigException } from './service_config.ts';
import { startService } from './tavelim_service.ts';

async function main(): Promise<void> {
  // Settings are read first, so a bad one ends the process before the service starts.
  const config = serviceConfigFrom(process.env, process.argv.slice(2));
  const service = await startService(config);

  // Shared by both signals: a repeated one is ignored while the first close is still running.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping on ${signal} failed:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Tests read the address from this first line; the signal handlers are in place before anyone can use it.
  process.stdout.write(`listening on ${service.url}\n`);
  if (config.devMailbox) process.stdout.write(`sign-in codes in the development mailbox on ${service.url}/api/v1/dev/mailbox\n`);
}

// A configuration error prints its message alone; anything else is printed whole. Either way the
// exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof ServiceConfigException ? error.message : error);
  process.exit(1);
});

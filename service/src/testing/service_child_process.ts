import { startConversationKit } from './conversation_kit.ts';
import type { ServiceChildReport, ServiceChildRequest } from './service_child.ts';

// The service with signed-up people in a process of its own, so that a bench can tell the memory
// of the service from its own. The people's names and the settings come in the environment.
const names = (process.env.TAVELIM_CHILD_PEOPLE ?? 'Ana').split(',');
const settings = Object.fromEntries(Object.entries(process.env).filter((entry): entry is [string, string] => entry[0].startsWith('TAVELIM_') && entry[1] !== undefined));
const kit = await startConversationKit(names, settings);

function send(report: ServiceChildReport): void {
  process.send?.(report);
}

let stopping: Promise<void> | undefined;
function stop(): Promise<void> {
  stopping ??= (async () => {
    await kit.close();
    process.exit(0);
  })();
  return stopping;
}

// The only request is to stop.
process.on('message', (_message: ServiceChildRequest) => {
  void stop();
});
process.on('disconnect', () => {
  void stop();
});
send({ type: 'ready', url: kit.test.url, dataDir: kit.test.dataDir, people: kit.users.map((user) => ({ name: user.name, userId: user.userId, accessToken: user.accessToken })) });

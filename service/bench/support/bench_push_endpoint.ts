import { Worker } from 'node:worker_threads';

// Plain JavaScript on a thread of its own: taking thousands of pushes a second must not slow the
// bench's own requests, whose times are what it measures.
const endpointProgram = `
const http = require('node:http');
const { parentPort } = require('node:worker_threads');
let received = 0;
const server = http.createServer({ keepAliveTimeout: 60000 }, (request, response) => {
  request.resume();
  request.on('end', () => {
    received += 1;
    response.writeHead(201).end();
  });
});
server.listen(0, '127.0.0.1', () => parentPort.postMessage({ port: server.address().port }));
parentPort.on('message', (message) => {
  if (message === 'count') parentPort.postMessage({ received });
  if (message === 'stop') server.close(() => parentPort.close());
});
`;

/** A push service on loopback that answers every push 201 and counts them. */
export class BenchPushEndpoint {
  private constructor(
    private readonly thread: Worker,
    readonly origin: string,
  ) {}

  static async start(): Promise<BenchPushEndpoint> {
    const thread = new Worker(endpointProgram, { eval: true });
    const { port } = await new Promise<{ port: number }>((resolve) => thread.once('message', resolve));
    return new BenchPushEndpoint(thread, `http://127.0.0.1:${port}`);
  }

  received(): Promise<number> {
    const answer = new Promise<{ received: number }>((resolve) => this.thread.once('message', resolve));
    this.thread.postMessage('count');
    return answer.then(({ received }) => received);
  }

  /** Waits until `count` pushes have come in all told. */
  async reach(count: number): Promise<void> {
    while ((await this.received()) < count) await new Promise((resolve) => setTimeout(resolve, 20));
  }

  async stop(): Promise<void> {
    this.thread.postMessage('stop');
    await new Promise((resolve) => this.thread.once('exit', resolve));
  }
}

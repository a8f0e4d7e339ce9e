import { provider } from '../../core/di/index.ts';
import { SocketGateway } from './socket_gateway.ts';

/** The demonstration mode's realtime gateway, closed with the container. */
export const socketGatewayProvider = provider<SocketGateway>(
  (ref) => {
    const gateway = new SocketGateway();
    ref.onDispose(() => {
      gateway.dispose();
    });
    return gateway;
  },
  { name: 'socketGatewayProvider', keepAlive: true },
);

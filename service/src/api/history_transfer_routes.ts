/*
 * Maps four HTTP routes onto a single HistoryTransferRooms object, so that every request works
 * with the same instance. Each handler resolves the bearer first and hands over the room id and
 * body as received, leaving their checks to that object.
 */
import { requireBearer } from '../auth/require_bearer.ts';
import { HistoryTransferRooms } from '../transfers/history_transfer_rooms.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { noContent } from './no_content.ts';
import { noStore } from './no_store.ts';

/** The rooms two phones of one account meet in to move the history; answers carry no "data" envelope. */
export const historyTransferRoutes: ApiRouteModule = (api, context) => {
  const rooms = new HistoryTransferRooms(context);

  void api.register(
    (transfers, _options, done) => {
      noStore(transfers);
      transfers.post('/history-transfers', (request, reply) => reply.code(201).send(rooms.open(requireBearer(context, request), request.body)));
      transfers.get<{ Params: { roomId: string } }>('/history-transfers/:roomId', (request) => rooms.read(requireBearer(context, request), request.params.roomId));
      transfers.post<{ Params: { roomId: string } }>('/history-transfers/:roomId/answer', (request) =>
        rooms.answer(requireBearer(context, request), request.params.roomId, request.body),
      );
      transfers.post<{ Params: { roomId: string } }>('/history-transfers/:roomId/cancel', (request, reply) => {
        // A throw here skips the line below, so a refused cancel reaches the client as an error
        // and not as an empty 204.
        rooms.cancel(requireBearer(context, request), request.params.roomId, request.body);
        return noContent(reply);
      });
      done();
    },
  );
};

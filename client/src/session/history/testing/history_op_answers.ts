import { HistoryErrorCode, HistoryException, type HistoryOp, type HistoryOpArgsParameter, type HistoryOpReply } from '@tavelim/local-history';

/** A typed call of the ops `Op`, as the session and the controller offer it. */
export type HistoryOpCall<Op extends HistoryOp> = <O extends Op>(op: O, ...args: HistoryOpArgsParameter<O>) => Promise<HistoryOpReply<O>>;

/** A fake's answers, op by op, each taking that op's argument record and giving its reply. */
export type HistoryOpAnswers<Op extends HistoryOp> = { readonly [O in Op]?: (...args: HistoryOpArgsParameter<O>) => Promise<HistoryOpReply<O>> };

const unsupported = (): Promise<never> => Promise.reject(new HistoryException(HistoryErrorCode.unsupportedOperation));

/** A call answered from `answers`; an op without an answer goes to `otherwise`, which by default fails "unsupported_operation". */
export function callAnswering<Op extends HistoryOp>(answers: HistoryOpAnswers<Op>, otherwise: HistoryOpCall<Op> = unsupported): HistoryOpCall<Op> {
  return <O extends Op>(op: O, ...args: HistoryOpArgsParameter<O>): Promise<HistoryOpReply<O>> => {
    const answer = answers[op];
    return answer === undefined ? otherwise(op, ...args) : answer(...args);
  };
}

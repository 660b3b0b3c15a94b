// Types of the main-process side of the page bridge. Handlers receive what the page sent as
// `unknown`: it comes from outside the process and each handler checks it.
//
// Feature modules contribute handler sets; `composeHandlerSets` joins them and fails the type
// check when an operation is missing, handled twice, or misspelt.
import type { BridgeSender } from '../../platform/types.js';
import type { NoticeOp, RequestAnswer, RequestOp } from '../../lib/bridge-contract.js';

export type RequestHandler<K extends RequestOp> = (
  arg: unknown,
  sender: BridgeSender,
) => RequestAnswer<K> | Promise<RequestAnswer<K>>;
export type NoticeHandler = (arg: unknown, sender: BridgeSender) => void;

export type RequestHandlers = { [K in RequestOp]: RequestHandler<K> };
export type NoticeHandlers = { [K in NoticeOp]: NoticeHandler };

/** Every operation's handler: what the registration installs. */
export type AllHandlers = { requests: RequestHandlers; notices: NoticeHandlers };

/** Declares a handler set; the exact operations it covers stay in its type, a misspelt one fails. */
export function handlerSet<R extends RequestOp = never, N extends NoticeOp = never>(set: {
  requests?: { [K in R]: RequestHandlers[K] };
  notices?: { [K in N]: NoticeHandlers[K] };
}): { requests: { [K in R]: RequestHandlers[K] }; notices: { [K in N]: NoticeHandlers[K] } } {
  return {
    requests: set.requests ?? ({} as { [K in R]: RequestHandlers[K] }),
    notices: set.notices ?? ({} as { [K in N]: NoticeHandlers[K] }),
  };
}

type SetLike = { requests: object; notices: object };
type OpsOf<S> = S extends SetLike ? keyof S['requests'] | keyof S['notices'] : never;
type Duplicates<T extends readonly unknown[], Seen = never> = T extends readonly [infer Head, ...infer Rest]
  ? (OpsOf<Head> & Seen) | Duplicates<Rest, Seen | OpsOf<Head>>
  : never;
type Missing<T extends readonly SetLike[]> = Exclude<RequestOp | NoticeOp, OpsOf<T[number]>>;

type CoverageCheck<T extends readonly SetLike[]> = [Missing<T>] extends [never]
  ? [Duplicates<T>] extends [never]
    ? unknown
    : { error: 'operations handled by more than one set'; operations: Duplicates<T> }
  : { error: 'operations without a handler'; operations: Missing<T> };

/**
 * Joins handler sets into one record of every handler. The type check names the operations
 * that no set handles, or that two sets both handle; the run-time check repeats the second.
 */
export function composeHandlerSets<const T extends readonly SetLike[]>(sets: T & CoverageCheck<T>): AllHandlers {
  const requests: Record<string, unknown> = {};
  const notices: Record<string, unknown> = {};
  for (const set of sets as readonly SetLike[]) {
    for (const [target, source] of [
      [requests, set.requests],
      [notices, set.notices],
    ] as const) {
      for (const [op, handler] of Object.entries(source)) {
        if (Object.prototype.hasOwnProperty.call(target, op)) throw new Error(`bridge operation handled twice: ${op}`);
        target[op] = handler;
      }
    }
  }
  return { requests, notices } as AllHandlers;
}

// Types of the main-process side of the page bridge. Handlers receive what the page sent as
// `unknown`: it comes from outside the process and each handler checks it.
import type { BridgeSender } from '../../platform/types.js';
import type { NoticeOp, RequestAnswer, RequestOp } from '../../lib/bridge-contract.js';

export type RequestHandler<K extends RequestOp> = (
  arg: unknown,
  sender: BridgeSender,
) => RequestAnswer<K> | Promise<RequestAnswer<K>>;
export type NoticeHandler = (arg: unknown, sender: BridgeSender) => void;

export type RequestHandlers = { [K in RequestOp]: RequestHandler<K> };
export type NoticeHandlers = { [K in NoticeOp]: NoticeHandler };

/** What each feature module contributes; the registration checks that together they cover every operation. */
export type HandlerSet = { requests?: Partial<RequestHandlers>; notices?: Partial<NoticeHandlers> };

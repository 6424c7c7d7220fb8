// Bodies that are no MacCMS answer at all: "closed", "域名未授权", an empty body, an HTML page. Real
// servers send them with status 200 when their API is switched off or refuses the caller.
import { RequestFailure, failureKind } from '../core/failure';

/** Message of a source whose API answers with something other than JSON or XML. */
export const CLOSED_TEXT = '接口已关闭';

const HTML_RX = /^<(?:!doctype\s+html|html[\s>]|head[\s>]|body[\s>])/i;

/** Whether a body is neither JSON nor XML (so no answer of a working API). */
export function isClosedBody(body: unknown): boolean {
  let s = typeof body === 'string' ? body : '';
  if (s.charCodeAt(0) === 0xfeff) s = s.slice(1);
  s = s.trim();
  const c = s.charAt(0);
  if (c === '{' || c === '[') return false;
  if (c === '<') return HTML_RX.test(s);
  return true;
}

/** Message of an answer of which not one title or category could be read. */
export const UNREADABLE_TEXT = '无法读取';

export function unreadableFailure(): RequestFailure {
  return new RequestFailure('unreadable', UNREADABLE_TEXT);
}

export function closedFailure(): RequestFailure {
  return new RequestFailure('closed', CLOSED_TEXT);
}

/** Whether a rejection is a closed API. */
export function isClosed(e: unknown): boolean {
  return failureKind(e) === 'closed';
}

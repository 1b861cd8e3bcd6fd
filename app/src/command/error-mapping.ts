import type { ChannelFailure } from './request-channel.ts';

export const ERROR_TEXT_HEADER = 'X-Dunvara-CLI-Error-Text';
export const ERROR_CODE_HEADER = 'X-Dunvara-CLI-Error-Code';
export const DEFAULT_ERROR_CODE = 'ERR0001';

/** A failed request as the operator is told about it. */
export interface ErrorMessage {
  message: string;
  code: string;
}

/** Turns a failed request into a message and a code. */
export function parseAjaxError(failure: Pick<ChannelFailure, 'kind' | 'request'>): ErrorMessage {
  switch (failure.kind) {
    case 'timeout':
      return { message: 'Timeout', code: 'ERR003' };
    case 'network':
    case 'no-url':
      return { message: 'No connection', code: 'ERR002' };
    case 'abort':
      return { message: 'Unknown error', code: DEFAULT_ERROR_CODE };
    case 'unreadable':
      return { message: 'The platform sent a reply that could not be read', code: DEFAULT_ERROR_CODE };
    case 'shape':
      return { message: 'The platform sent a reply without the expected contents', code: DEFAULT_ERROR_CODE };
    case 'status': {
      const text = failure.request.getResponseHeader(ERROR_TEXT_HEADER);
      const code = failure.request.getResponseHeader(ERROR_CODE_HEADER);
      return { message: text || 'Unknown error', code: code || DEFAULT_ERROR_CODE };
    }
  }
}

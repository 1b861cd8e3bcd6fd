import type { LitElement, PropertyValues } from 'lit';
import { fire } from '../util/fire.ts';
import type { Constructor } from '../util/mixin.ts';
import { DEFAULT_ERROR_CODE, parseAjaxError, type ErrorMessage } from './error-mapping.ts';
import type { ChannelFailure, ChannelReply } from './request-channel.ts';
import type { ToastHost } from './toast-host.ts';

export type LocalizeFn = (key: string, ...args: unknown[]) => string | undefined;

/** An English key, or a key followed by its arguments. */
export type NoticeMessage = string | readonly [string, ...unknown[]];

export interface NoticeDetail {
  message: NoticeMessage;
  localize?: LocalizeFn;
  level: string;
  /** Markdown */
  details?: string;
  persist?: boolean;
}

export interface ErrorMessageDetail extends NoticeDetail {
  code: string;
}

export type InfoMessageDetail = NoticeDetail;

/** Fields of a notice; given ones replace the defaults. */
export type NoticeOptions = Partial<ErrorMessageDetail>;

export type NoticeKind = 'error' | 'info';

declare global {
  interface HTMLElementEventMap {
    'error-message': CustomEvent<ErrorMessageDetail>;
    'info-message': CustomEvent<InfoMessageDetail>;
  }
}

const TOAST_ID: Record<NoticeKind, string> = { error: 'error-toast', info: 'info-toast' };
const OTHER: Record<NoticeKind, NoticeKind> = { error: 'info', info: 'error' };

// A toast's normal duration, saved when a persistent notice first sets it to 0.
const rememberedDuration = new WeakMap<ToastHost, number>();

function localizeOf(component: object): LocalizeFn | undefined {
  // Duck-typed: the localisation mix-in is optional for a component that raises notices.
  const fn = (component as { localize?: unknown }).localize;
  return typeof fn === 'function' ? (fn.bind(component) as LocalizeFn) : undefined;
}

function rawText(message: NoticeMessage): string {
  return typeof message === 'string' ? message : message.map(String).join(' ');
}

export declare class BaseToastHost {
  /** The detail every notice starts from: message and the raiser's `localize`, then the options. */
  _noticeDetail(message: NoticeMessage, defaults: NoticeOptions, options?: NoticeOptions): NoticeDetail;
  /** Shows a notice in this component's toast of that kind; false when there is no such toast. */
  _showNotice(kind: NoticeKind, detail: NoticeDetail | ErrorMessageDetail): boolean;
  _errorToastMessage: string;
  _infoToastMessage: string;
}

/** True when `superClass` already carries the mix-in branded so; combined mix-ins then share one copy. */
export function hasMixin(superClass: unknown, brand: symbol): boolean {
  return Boolean((superClass as Record<symbol, unknown>)[brand]);
}

const BASE_APPLIED = Symbol('BaseToastBehaviorImpl');
const ERROR_APPLIED = Symbol('ErrorToastBehaviorImpl');
const INFO_APPLIED = Symbol('InfoToastBehaviorImpl');

/** Raising and the common showing steps of notices. */
export const BaseToastBehaviorImpl = <T extends Constructor<LitElement>>(superClass: T) => {
  if (hasMixin(superClass, BASE_APPLIED)) return superClass as Constructor<BaseToastHost> & T;
  class BaseToastBehaviorClass extends superClass {
    static [BASE_APPLIED] = true;
    _errorToastMessage = '';
    _infoToastMessage = '';

    _noticeDetail(message: NoticeMessage, defaults: NoticeOptions, options?: NoticeOptions): NoticeDetail {
      const localize = localizeOf(this);
      return {
        message,
        ...(localize ? { localize } : {}),
        level: 'info',
        ...defaults,
        ...options,
      } as NoticeDetail;
    }

    _showNotice(kind: NoticeKind, detail: NoticeDetail | ErrorMessageDetail): boolean {
      const toast = this.renderRoot.querySelector<ToastHost>(`#${TOAST_ID[kind]}`);
      if (!toast) return false;
      const raw = rawText(detail.message);
      if (kind === 'error') console.warn(`Error (${(detail as ErrorMessageDetail).code}): ${raw}`);
      else console.log(raw);

      const F = detail.localize ?? localizeOf(this);
      let text: string;
      if (typeof detail.message === 'string') text = F ? (F(detail.message) ?? '') : detail.message;
      else {
        const [key, ...args] = detail.message;
        text = F ? (F(key, ...args) ?? '') : key;
      }

      toast.details = detail.details ? (F ? (F(detail.details) ?? '') : detail.details) : null;
      toast.code = kind === 'error' ? (detail as ErrorMessageDetail).code || null : null;
      const language = (this as { language?: unknown }).language;
      if (typeof language === 'string') toast.language = language;

      if (detail.persist) {
        if (!rememberedDuration.has(toast)) rememberedDuration.set(toast, toast.duration);
        toast.duration = 0;
        if (toast.closeText === null) toast.closeText = F ? (F('Close') ?? 'Close') : 'Close';
      } else {
        const remembered = rememberedDuration.get(toast);
        if (remembered !== undefined) {
          toast.closeText = null;
          toast.duration = remembered;
        }
      }

      if (kind === 'error') this._errorToastMessage = text;
      else this._infoToastMessage = text;
      toast.message = text;
      const other = this.renderRoot.querySelector<ToastHost>(`#${TOAST_ID[OTHER[kind]]}`);
      if (other?.opened) other.close();
      toast.show();
      return true;
    }
  }
  return BaseToastBehaviorClass as Constructor<BaseToastHost> & T;
};

export declare class ErrorToastHost {
  /** Raises "error-message"; an empty code becomes "ERR0001". */
  _errorToast(message: NoticeMessage, code?: string | null, options?: NoticeOptions): void;
  _parseAjaxError(failure: ChannelFailure): ErrorMessage;
  /** Error toast for a failed request, then the `_afterAjaxError` hook. */
  _handleAjaxError(failure: ChannelFailure): void;
  /** Hook: undo what waited for the reply. The second argument is the mapped error, or what a reply threw. */
  _afterAjaxError?(failure: ChannelFailure | ChannelReply, error: ErrorMessage | unknown): void;
}

export const ErrorToastBehaviorImpl = <T extends Constructor<LitElement & BaseToastHost>>(superClass: T) => {
  if (hasMixin(superClass, ERROR_APPLIED)) return superClass as Constructor<ErrorToastHost> & T;
  class ErrorToastBehaviorClass extends superClass {
    static [ERROR_APPLIED] = true;
    _errorToast(message: NoticeMessage, code?: string | null, options?: NoticeOptions): void {
      const detail = this._noticeDetail(message, { level: 'error', code: code || DEFAULT_ERROR_CODE }, options);
      fire(this, 'error-message', detail as ErrorMessageDetail);
    }

    _parseAjaxError(failure: ChannelFailure): ErrorMessage {
      return parseAjaxError(failure);
    }

    _handleAjaxError(failure: ChannelFailure): void {
      const error = this._parseAjaxError(failure);
      this._errorToast(error.message, error.code);
      (this as ErrorToastHost)._afterAjaxError?.(failure, error);
    }

    protected override firstUpdated(changed: PropertyValues): void {
      super.firstUpdated(changed);
      if (!this.renderRoot.querySelector(`#${TOAST_ID.error}`)) return;
      this.addEventListener('error-message', (event) => {
        if (this._showNotice('error', event.detail)) event.stopPropagation();
      });
    }
  }
  return ErrorToastBehaviorClass as Constructor<ErrorToastHost> & T;
};

export declare class InfoToastHost {
  /** Raises "info-message". */
  _infoToast(message: NoticeMessage, options?: NoticeOptions): void;
}

export const InfoToastBehaviorImpl = <T extends Constructor<LitElement & BaseToastHost>>(superClass: T) => {
  if (hasMixin(superClass, INFO_APPLIED)) return superClass as Constructor<InfoToastHost> & T;
  class InfoToastBehaviorClass extends superClass {
    static [INFO_APPLIED] = true;
    _infoToast(message: NoticeMessage, options?: NoticeOptions): void {
      fire(this, 'info-message', this._noticeDetail(message, { level: 'info' }, options));
    }

    protected override firstUpdated(changed: PropertyValues): void {
      super.firstUpdated(changed);
      if (!this.renderRoot.querySelector(`#${TOAST_ID.info}`)) return;
      this.addEventListener('info-message', (event) => {
        if (this._showNotice('info', event.detail)) event.stopPropagation();
      });
    }
  }
  return InfoToastBehaviorClass as Constructor<InfoToastHost> & T;
};

export const ErrorToastBehavior = <T extends Constructor<LitElement>>(superClass: T) =>
  ErrorToastBehaviorImpl(BaseToastBehaviorImpl(superClass));

export const InfoToastBehavior = <T extends Constructor<LitElement>>(superClass: T) =>
  InfoToastBehaviorImpl(BaseToastBehaviorImpl(superClass));

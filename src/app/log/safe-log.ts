import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';

const HIDDEN = '[oculto]';
const SECRET_KEYS = /^(authorization|password|password_confirm|token|bn-token|idtoken|accesstoken|refreshtoken)$/i;

/**
 * A copy of `value` fit for a log: no `Authorization` header, password or token member, and every
 * occurrence of the texts in `secrets` hidden. Survives cycles and deep records.
 */
export function redact(
  value: unknown,
  secrets: readonly string[] = [],
  seen = new WeakSet<object>(),
  depth = 0,
): unknown {
  if (typeof value === 'string') {
    return secrets.reduce(
      (text, secret) => (secret && text.includes(secret) ? text.split(secret).join(HIDDEN) : text),
      value,
    );
  }
  if (typeof value !== 'object' || value === null) {
    return value;
  }
  if (seen.has(value) || depth > 6) {
    return '[…]';
  }
  seen.add(value);
  const inner = (member: unknown) => redact(member, secrets, seen, depth + 1);
  if (value instanceof HttpErrorResponse) {
    return {
      name: value.name,
      status: value.status,
      statusText: value.statusText,
      url: inner(value.url),
      message: inner(value.message),
      error: inner(value.error),
    };
  }
  if (value instanceof HttpHeaders) {
    const headers: Record<string, unknown> = {};
    for (const name of value.keys()) {
      headers[name] = SECRET_KEYS.test(name) ? HIDDEN : inner(value.getAll(name));
    }
    return headers;
  }
  if (Array.isArray(value)) {
    return value.map(inner);
  }
  const copy: Record<string, unknown> = {};
  if (value instanceof Error) {
    copy['name'] = value.name;
    copy['message'] = inner(value.message);
    if (value.cause !== undefined) {
      copy['cause'] = inner(value.cause);
    }
  }
  for (const [key, member] of Object.entries(value)) {
    if (key in copy) continue;
    copy[key] = SECRET_KEYS.test(key) ? HIDDEN : inner(member);
  }
  return copy;
}

/**
 * The kind of a failure without its message, which may quote what was being stored or sent: its name, code
 * and status, for a line of the log.
 */
export function describeFailure(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error;
  const { name, code, status } = error as { name?: unknown; code?: unknown; status?: unknown };
  return [name, code, status].filter((part) => part !== undefined && part !== '').join(' ') || 'unknown';
}

/**
 * The device log, with passwords, tokens and the secrets handed to `hide` kept out of it. Every line the app
 * logs goes through here.
 */
@Injectable({ providedIn: 'root' })
export class SafeLog {
  private readonly secrets: (() => string)[] = [];

  /** From now on every line hides the text `secret` gives at the moment of logging (the session token). */
  hide(secret: () => string): void {
    this.secrets.push(secret);
  }

  /** Writes `what` (by default "An error occurred") with the error and its JSON form. */
  error(error: unknown, what = 'An error occurred'): void {
    const safe = this.redact(error);
    let json: string;
    try {
      json = JSON.stringify(safe) ?? String(safe);
    } catch {
      json = String(safe);
    }
    console.error(what, safe, json);
  }

  /** Something the app refused or could not do, and goes on without. */
  warn(...values: unknown[]): void {
    console.warn(...values.map((value) => this.redact(value)));
  }

  debug(...values: unknown[]): void {
    console.debug(...values.map((value) => this.redact(value)));
  }

  redact(value: unknown): unknown {
    return redact(
      value,
      this.secrets.map((secret) => secret()),
    );
  }
}

/*
 * Checks which status bar text `statusBarContentFor` picks for an address.
 */
import { describe, expect, it } from 'vitest';
import { statusBarContentFor } from './status-bar-content';

describe('statusBarContentFor', () => {
  // The empty address counts as "/", and a query, a fragment or a trailing slash is cut before the
  // lookup. "/passwords" shows that the whole path must match.
  it.each([
    ['/', 'dark'],
    ['', 'dark'],
    ['/login-beneficiario', 'dark'],
    ['/login-beneficiario?email=a%40b', 'dark'],
    ['/tutorial', 'dark'],
    ['/aviso-privacidad/', 'dark'],
    ['/password#top', 'dark'],
    ['/home', 'light'],
    ['/home/cards/sgmm', 'light'],
    ['/polizas', 'light'],
    ['/beneficiarios/b1', 'light'],
    ['/map', 'light'],
    ['/passwords', 'light'],
  ])('%s takes %s text', (url, content) => {
    expect(statusBarContentFor(url)).toBe(content);
  });
});

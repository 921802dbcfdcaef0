/*
 * Checks which addresses may receive the app token and the bearer header, first on the plain rules
 * in mayCarryCredentials and bearerValue, then through credentialInterceptor. Nothing goes over
 * the network: a config is handed to the interceptor and the headers it leaves are read back. The
 * stored login is shared state, so localStorage is cleared before each interceptor case.
 */
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { bearerValue, mayCarryCredentials } from './credentials';
import { credentialInterceptor, http } from './client';
import { configuration, serviceUrl } from '../config/build';

const service = 'https://api.clinic.example/';

describe('which addresses may carry credentials', () => {
  it.each([
    ['an endpoint of the Service API', 'https://api.clinic.example/api/v2/aboutus', true],
    ['the Service API root', 'https://api.clinic.example', true],
    ['the same host over plain http', 'http://api.clinic.example/api/v2/aboutus', false],
    ['the same host on another port', 'https://api.clinic.example:8443/api/v2/aboutus', false],
    ['a sub-domain', 'https://cdn.api.clinic.example/logo.png', false],
    ['a host that only starts like it', 'https://api.clinic.example.evil.test/x', false],
    ['the host named in the user part', 'https://api.clinic.example@evil.test/x', false],
    ['the maps provider', 'https://maps.googleapis.com/maps/api/staticmap', false],
    ['a Service API address naming the maps word', `${service}api/v2/googleapis`, false],
    ['a relative address', 'api/v2/aboutus', false],
    ['an address that is not one', 'http://', false],
  ])('%s', (_label, address, expected) => {
    // The address ending in api/v2/googleapis has the right origin and is still refused, because
    // the maps word is looked for in the whole address before origins are compared.
    expect(mayCarryCredentials(address, service, 'googleapis')).toBe(expected);
  });

  it('does not treat an empty maps word as present in every address', () => {
    // `includes` finds an empty word in any string, so the rule must test the word itself first or
    // it would refuse this endpoint.
    expect(mayCarryCredentials(`${service}api/v2/aboutus`, service, '')).toBe(true);
  });

  it('sends a bearer header only for a stored token', () => {
    expect(bearerValue(null)).toBeNull();
    expect(bearerValue('h.p.s')).toBe('Bearer h.p.s');
  });
});

/**
 * `extra` is spread last, so a case can replace the empty headers as well as set authMode.
 */
function outgoing(url: string, extra: Partial<InternalAxiosRequestConfig> = {}) {
  const config = {
    ...http.defaults,
    baseURL: serviceUrl,
    url,
    headers: new AxiosHeaders(),
    ...extra,
  } as InternalAxiosRequestConfig;
  return AxiosHeaders.from(credentialInterceptor(config).headers);
}

describe('the request interceptor', () => {
  beforeEach(() => localStorage.clear());

  it('adds the app token to a Service API endpoint, and the bearer only when asked and stored', () => {
    expect(outgoing('api/v2/aboutus').get('X-Token')).toBe(configuration.token);
    // Nothing is stored yet, so bearerValue gives null and the header is left off even under
    // `always`.
    expect(outgoing('api/v2/ask_question', { authMode: 'always' }).has('Authorization')).toBe(
      false,
    );
    localStorage.setItem('jwt', 'h.p.s');
    expect(outgoing('api/v2/ask_question', { authMode: 'always' }).get('Authorization')).toBe(
      'Bearer h.p.s',
    );
    // The login is still stored here; only the mode keeps the header away.
    expect(outgoing('api/v2/aboutus', { authMode: 'none' }).has('Authorization')).toBe(false);
  });

  it.each([
    ['another origin', 'https://elsewhere.example/picture.png'],
    ['a protocol-relative address, which leaves the base URL', '//elsewhere.example/x'],
    ['the maps provider', 'https://maps.googleapis.com/maps/api/staticmap?center=1,2'],
  ])('strips credentials from %s, even ones a caller set', (_label, url) => {
    localStorage.setItem('jwt', 'h.p.s');
    // The headers are filled beforehand, so the case shows that the interceptor deletes them and
    // not merely that it adds none.
    const headers = outgoing(url, {
      authMode: 'always',
      headers: new AxiosHeaders({ 'X-Token': 'leak', Authorization: 'Bearer leak' }),
    });
    expect(headers.has('X-Token')).toBe(false);
    expect(headers.has('Authorization')).toBe(false);
  });
});

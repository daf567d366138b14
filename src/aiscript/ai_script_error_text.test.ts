/*
 * Runs a table of failures through aiScriptErrorText and compares each result with one of two
 * marker texts. The rows cover plain errors, a bare string, service errors and HTTP errors.
 */
import { describe, expect, it } from 'vitest';
import { HttpClientError, type RequestOptions } from '../api/http_client';
import { aiScriptErrorText } from './ai_script_error_text';
import { AiScriptServiceError } from './ai_script_repository';

const texts = { network: 'NET', generic: 'GEN' };
/**
 * Just fills the constructor's parameter: the text is built from the name, kind and message.
 */
const request = {} as RequestOptions;

describe('the message of a failed generation', () => {
  // Matching is case-sensitive, hence the row with a capital C. "ECONNREFUSED" holds no listed
  // word, so that row passes through its kind, "connectionError".
  it.each<[string, unknown, string]>([
    ['"timeout" in the text', new Error('read timeout'), 'NET'],
    ['"Timeout" in the text', new Error('ReceiveTimeout'), 'NET'],
    ['"SocketException" in the text', 'SocketException: refused', 'NET'],
    [
      '"connection" in a service message',
      new AiScriptServiceError('generateCommonScript', 5, 'lost connection'),
      'NET',
    ],
    ['"Connection" is not "connection"', new Error('Connection reset'), 'GEN'],
    ['a plain service error', new AiScriptServiceError('generateCustomScript', 5, 'quota used up'), 'GEN'],
    ['an HTTP time-out by its kind', new HttpClientError('receiveTimeout', request, 'no answer'), 'NET'],
    [
      'a refused connection by its kind',
      new HttpClientError('connectionError', request, 'ECONNREFUSED'),
      'NET',
    ],
    [
      'an error status',
      new HttpClientError('badResponse', request, 'the server answered with status 500'),
      'GEN',
    ],
  ])('%s', (_, failure, expected) => {
    expect(aiScriptErrorText(failure, texts)).toBe(expected);
  });
});

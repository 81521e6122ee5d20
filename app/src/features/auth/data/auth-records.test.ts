/*
 * Checks the pieces that turn account data into typed values and back: sign-in requests, the
 * sign-in answer, the raw answer object and the session. The tests need no server or store, since
 * they pass literals straight to the constructors and parsers and compare results by value or by
 * error message. Tokens and passwords are also checked to stay out of printed text.
 */
import { describe, expect, it } from 'vitest';
import { SignInRequest } from '../domain/sign-in-request.ts';
import { answerObject } from './account-answer.ts';
import { SessionDto, sameSession } from './session-dto.ts';
import { SignInResponseDto } from './sign-in-response-dto.ts';

describe('SignInRequest', () => {
  it.each([
    [SignInRequest.email('a@b.c', 'pw'), ['email', 'password', 'method'], 'email'],
    [SignInRequest.google('a@b.c', 'id'), ['email', 'idToken', 'method'], 'google'],
    [SignInRequest.refresh('a@b.c', 'tok'), ['email', 'session', 'method'], 'refresh'],
  ])('writes %s with its keys in order and reads it back', (request, keys, method) => {
    const json = request.toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(json.method).toBe(method);
    // Going through JSON text first means the request is rebuilt from plain parsed data and not
    // from the object that toJson returned.
    expect(SignInRequest.fromJson(JSON.parse(JSON.stringify(json))).equals(request)).toBe(true);
  });

  it('compares by value, credential included, and never shows the credential', () => {
    expect(SignInRequest.email('a@b.c', 'pw').equals(SignInRequest.email('a@b.c', 'pw'))).toBe(true);
    expect(SignInRequest.email('a@b.c', 'pw').equals(SignInRequest.email('a@b.c', 'other'))).toBe(false);
    // Both hold the same e-mail and the same credential text 'x', so just the method tells them
    // apart.
    expect(SignInRequest.refresh('a@b.c', 'x').equals(SignInRequest.google('a@b.c', 'x'))).toBe(false);
    expect(String(SignInRequest.email('a@b.c', 'secret-pw'))).not.toContain('secret-pw');
  });

  it('fails on an unknown method with the union message', () => {
    expect(() => SignInRequest.fromJson({ email: 'a', method: 'apple' })).toThrow('Invalid union type "apple"!');
  });
});

describe('SignInResponseDto', () => {
  const answer = { session: 's', useridhash: 'u', mail: 'm@x.y', loggedin: true };

  it('reads the four keys', () => {
    expect(SignInResponseDto.fromJson(answer)).toEqual(new SignInResponseDto('s', 'u', 'm@x.y', true));
  });

  // Each row spoils one key of a good answer, and the message must name that key, the expected
  // kind and the kind found.
  it.each([
    [{ ...answer, session: undefined }, 'SignInResponseDto "session": Expected a text, got nothing'],
    [{ ...answer, useridhash: 5 }, 'SignInResponseDto "useridhash": Expected a text, got a number'],
    [{ ...answer, loggedin: 'true' }, 'SignInResponseDto "loggedin": Expected a boolean, got a text'],
  ])('fails on a malformed answer %#', (json, message) => {
    expect(() => SignInResponseDto.fromJson(json)).toThrow(message);
  });
});

describe('answerObject', () => {
  it.each<[string, unknown, unknown]>([
    ['an object', { a: 1 }, { a: 1 }],
    ['a text holding an object', '{"a":1}', { a: 1 }],
  ])('takes %s', (_, data, expected) => {
    expect(answerObject(data)).toEqual(expected);
  });

  // Text is decoded before its kind is named, so '[1]' is reported as Array and '7' as Number, not
  // as String. Bytes get their name from their constructor.
  it.each<[string, unknown, string]>([
    ['an array', [1], 'Array is not supported'],
    ['a number', 3, 'Number is not supported'],
    ['null', null, 'Null is not supported'],
    ['bytes', new Uint8Array(2), 'Uint8Array is not supported'],
    ['a text holding an array', '[1]', 'Array is not supported'],
    ['a text holding a number', '7', 'Number is not supported'],
  ])('refuses %s naming its kind', (_, data, message) => {
    expect(() => answerObject(data)).toThrow(expect.objectContaining({ name: 'UnsupportedOperationError', message }));
  });

  it('fails on a text that is not JSON', () => {
    expect(() => answerObject('<html>')).toThrow(/^The answer is not JSON/);
  });
});

describe('SessionDto', () => {
  const session = new SessionDto('e', 'u', 'secret-session', 'secret-retouch');

  it('is equal field by field and keeps both tokens out of its text form', () => {
    expect(sameSession(session, new SessionDto('e', 'u', 'secret-session', 'secret-retouch'))).toBe(true);
    expect(sameSession(session, new SessionDto('e', 'u', 'secret-session', 'other'))).toBe(false);
    // Two signed-out states count as equal, which lets the repository's session stream drop a
    // repeated null.
    expect(sameSession(null, null)).toBe(true);
    expect(sameSession(session, null)).toBe(false);
    // Both token values contain "secret", so one pattern covers the two of them.
    expect(String(session)).not.toMatch(/secret/);
    expect(SessionDto.fromJson(session.toJson()).equals(session)).toBe(true);
  });
});

/*
 * Checks the span finder against `JSON.parse`: each text is read member by member and must give
 * the same object as parsing it whole. Separate tables cover list counts and malformed texts.
 */
import { describe, expect, it } from 'vitest';
import { jsonMembers, parseSpan } from './json_members';

/** Each member's value read from its span, by name, as `JSON.parse` of the whole text gives them. */
const read = (text: string) =>
  Object.fromEntries([...jsonMembers(text)].map(([name, span]) => [name, parseSpan(text, span)]));

describe('the members of a JSON object found without parsing it whole', () => {
  it.each([
    ['{}'],
    [' { "a" : 1 , "b":[ ] } '],
    ['{"a":"x\\"],{","b":{"c":"\\\\"},"d":[1,[2,3],{"e":"]"}]}'],
    ['{"a\\"b":null,"n":-1.5e+3,"t":true,"f":false}'],
    ['{"a":1,"a":[2]}'],
    ['{"\\u0074ables":["\\u0000",""]}'],
    ['{"rows":[{"note":"a,b"},{"note":"\\\\\\""}],\n\t"x":"\\\\"}'],
  ])('reads %s as JSON.parse does', (text) => {
    // The repeated name `a` must come out as `[2]`, since the later value wins.
    expect(read(text)).toEqual(JSON.parse(text));
  });

  it.each([
    ['[]', 0],
    ['[ ]', 0],
    ['[{}]', 1],
    ['[[]]', 1],
    ['[1,[2,3],{"a":",,"},"]"]', 4],
    ['[ "a" , "b" ]', 2],
  ])('counts the entries of the list %s', (list, count) => {
    // For `[1,[2,3],{"a":",,"},"]"]`, three commas lie at depth 1, giving 4; commas in the nested
    // list and the string don't count.
    expect(jsonMembers(`{"t":${list}}`).get('t')?.count).toBe(count);
  });

  it.each([
    ['', 'not an object'],
    ['[1]', 'not an object'],
    ['{"a":1', 'expected'],
    ['{"a" 1}', '":" expected'],
    ['{a:1}', 'member name expected'],
    ['{"a":1}x', 'text after the object'],
    ['{"a":[1,2', 'unterminated value'],
    ['{"a":"x}', 'unterminated string'],
    ['{"a":}', 'missing value'],
  ])('refuses %j', (text, message) => {
    // A string given to `toThrow` matches any part of the message.
    expect(() => jsonMembers(text)).toThrow(message);
  });
});

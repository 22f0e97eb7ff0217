/*
 * Checks how ad JSON text becomes an AdItem. Cases start as text and go through the real parser,
 * because the way a number is written decides whether an aspect ratio is accepted. Wrongly typed
 * values must raise DecodeError.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../net/json-value.ts';
import { DecodeError } from '../json-read.ts';
import { AdItem } from './ad-item-model.ts';

const decode = (text: string) => AdItem.fromJson(parseJson(text));

describe('AdItem.fromJson', () => {
  it.each([
    ['2.4', 2.4],
    ['2.0', 2],
    ['24e-1', 2.4],
    ['null', undefined],
  ])('takes "aspectRatio" %s as %j', (value, expected) => {
    // Strict identity shows that a plain number is stored: 24e-1 must come out as 2.4 itself, not
    // as a wrapper around it.
    expect(decode(`{"aspectRatio":${value}}`).aspectRatio).toBe(expected);
  });

  it('has no aspect ratio without the key, and reads it only in its mixed case', () => {
    expect(decode('{}').aspectRatio).toBeUndefined();
    // Keys match exactly, so both misspelled ones are ignored instead of failing the decode.
    expect(decode('{"aspect_ratio":2.4,"aspectratio":2.4}').aspectRatio).toBeUndefined();
  });

  it('keeps id, cover and link', () => {
    expect(decode('{"id":9,"cover":"/a.jpg","link":"https://x.example/"}')).toEqual(
      Object.assign(new AdItem(), { id: 9, cover: '/a.jpg', link: 'https://x.example/' }),
    );
  });

  it.each([
    ['"aspectRatio" written as an integer', '{"aspectRatio":2}'],
    ['"aspectRatio" as a text', '{"aspectRatio":"2.4"}'],
    ['"id" as a text', '{"id":"9"}'],
    ['"cover" as a number', '{"cover":1}'],
    ['"link" as an object', '{"link":{}}'],
  ])('fails for %s', (_what, text) => {
    expect(() => decode(text)).toThrow(DecodeError);
  });
});

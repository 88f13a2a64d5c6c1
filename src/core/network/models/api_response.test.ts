import { describe, expect, it, vi } from 'vitest';
import { DecodeError, type JsonMap } from '../../json/json_reader';
import {
  ApiLinks,
  ApiPagedMeta,
  ApiPagedResponse,
  ApiResponse,
  requestIdFromJson,
} from './api_response';

const identity = (value: unknown) => value;
const pageMeta = { current_page: 2.0, last_page: 3, per_page: 20, total: 41 };

describe('requestIdFromJson', () => {
  const cases: [unknown, string][] = [
    ['req_1', 'req_1'],
    [42, '42'],
    [['first', 'second'], 'first'],
    [[7], '7'],
    [[], '[]'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{a: 1}'],
    [true, 'true'],
  ];

  it.each(cases)('%j gives %j', (value, expected) => {
    expect(requestIdFromJson(value)).toBe(expected);
  });
});

describe('ApiResponse.fromJson', () => {
  it('hands "data" to the reader, null when it is missing', () => {
    const response = ApiResponse.fromJson({ meta: { request_id: 'r' } }, identity);
    expect(response.data).toBeNull();
    expect(response.meta.requestId).toBe('r');
    expect(ApiResponse.fromJson({ data: null, meta: {} }, identity).meta.requestId).toBe('');
  });

  it.each([{ data: 1 }, { data: 1, meta: null }, { data: 1, meta: [] }])(
    'fails with a decode error for %j, after the reader ran',
    (json) => {
      const reader = vi.fn(identity);
      expect(() => ApiResponse.fromJson(json, reader)).toThrow(DecodeError);
      expect(reader).toHaveBeenCalledWith(1);
    },
  );
});

describe('ApiPagedResponse.fromJson', () => {
  it('reads a page, its links and its meta', () => {
    const page = ApiPagedResponse.fromJson(
      {
        data: [1, 2],
        links: { first: '/p?page=1', last: '/p?page=3', prev: '/p?page=1', next: null },
        meta: {
          ...pageMeta,
          from: 21.9,
          to: 40,
          path: '/p',
          request_id: ['a', 'b'],
          unread_count: 4,
        },
      },
      (v) => (v as number) * 10,
    );
    expect(page.data).toEqual([10, 20]);
    expect(Object.isFrozen(page.data)).toBe(true);
    expect(page.links).toEqual(new ApiLinks('/p?page=1', '/p?page=3', '/p?page=1', null));
    expect(page.meta).toEqual(
      new ApiPagedMeta({
        currentPage: 2,
        from: 21,
        lastPage: 3,
        path: '/p',
        perPage: 20,
        to: 40,
        total: 41,
        requestId: 'a',
        unreadCount: 4,
      }),
    );
  });

  it('reads what may be missing as empty', () => {
    const page = ApiPagedResponse.fromJson({ data: [], meta: pageMeta }, identity);
    expect(page.links).toBeNull();
    expect(page.meta).toMatchObject({
      currentPage: 2,
      from: null,
      path: '',
      requestId: '',
      unreadCount: null,
    });
  });

  const malformed: [string, JsonMap][] = [
    ['"data" that is not a list', { data: {}, meta: pageMeta }],
    ['no "meta"', { data: [] }],
    ['"links" that is not an object', { data: [], links: 'x', meta: pageMeta }],
    ['"links" without "last"', { data: [], links: { first: 'a' }, meta: pageMeta }],
    ['a page number that is not a number', { data: [], meta: { ...pageMeta, current_page: '2' } }],
    ['no "total"', { data: [], meta: { ...pageMeta, total: undefined } }],
    ['"path" that is not text', { data: [], meta: { ...pageMeta, path: 5 } }],
  ];

  it.each(malformed)('fails with a decode error for %s', (_name, json) => {
    expect(() => ApiPagedResponse.fromJson(json, identity)).toThrow(DecodeError);
  });
});

describe('writers', () => {
  it('write every key in order, absent values as null', () => {
    const meta = ApiPagedMeta.fromJson(pageMeta);
    expect(Object.entries(meta.toJson())).toEqual([
      ['current_page', 2],
      ['from', null],
      ['last_page', 3],
      ['path', ''],
      ['per_page', 20],
      ['to', null],
      ['total', 41],
      ['request_id', ''],
      ['unread_count', null],
    ]);
    expect(Object.entries(new ApiLinks('f', 'l').toJson())).toEqual([
      ['first', 'f'],
      ['last', 'l'],
      ['prev', null],
      ['next', null],
    ]);
  });
});

import {
  asMap,
  optInt,
  optString,
  reqInt,
  reqList,
  reqString,
  textForm,
  type JsonMap,
} from '../../json/json_reader';

/** The back end echoes its request id as text; older answers send a list or a number. */
export function requestIdFromJson(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length > 0) return textForm(value[0]);
  if (value === null || value === undefined) return '';
  return textForm(value);
}

export class ApiMeta {
  constructor(readonly requestId: string) {}

  static fromJson(map: JsonMap): ApiMeta {
    return new ApiMeta(requestIdFromJson(map['request_id']));
  }

  toJson(): JsonMap {
    return { request_id: this.requestId };
  }
}

export class ApiPagedMeta {
  readonly currentPage: number;
  readonly from: number | null;
  readonly lastPage: number;
  readonly path: string;
  readonly perPage: number;
  readonly to: number | null;
  readonly total: number;
  readonly requestId: string;
  readonly unreadCount: number | null;

  constructor(fields: {
    currentPage: number;
    from?: number | null;
    lastPage: number;
    path?: string;
    perPage: number;
    to?: number | null;
    total: number;
    requestId?: string;
    unreadCount?: number | null;
  }) {
    this.currentPage = fields.currentPage;
    this.from = fields.from ?? null;
    this.lastPage = fields.lastPage;
    this.path = fields.path ?? '';
    this.perPage = fields.perPage;
    this.to = fields.to ?? null;
    this.total = fields.total;
    this.requestId = fields.requestId ?? '';
    this.unreadCount = fields.unreadCount ?? null;
  }

  static fromJson(map: JsonMap): ApiPagedMeta {
    return new ApiPagedMeta({
      currentPage: reqInt(map, 'current_page'),
      from: optInt(map, 'from'),
      lastPage: reqInt(map, 'last_page'),
      path: optString(map, 'path') ?? '',
      perPage: reqInt(map, 'per_page'),
      to: optInt(map, 'to'),
      total: reqInt(map, 'total'),
      requestId: requestIdFromJson(map['request_id']),
      unreadCount: optInt(map, 'unread_count'),
    });
  }

  toJson(): JsonMap {
    return {
      current_page: this.currentPage,
      from: this.from,
      last_page: this.lastPage,
      path: this.path,
      per_page: this.perPage,
      to: this.to,
      total: this.total,
      request_id: this.requestId,
      unread_count: this.unreadCount,
    };
  }
}

export class ApiLinks {
  constructor(
    readonly first: string,
    readonly last: string,
    readonly prev: string | null = null,
    readonly next: string | null = null,
  ) {}

  static fromJson(map: JsonMap): ApiLinks {
    return new ApiLinks(
      reqString(map, 'first'),
      reqString(map, 'last'),
      optString(map, 'prev'),
      optString(map, 'next'),
    );
  }

  toJson(): JsonMap {
    return { first: this.first, last: this.last, prev: this.prev, next: this.next };
  }
}

/** One result: `data` is what the caller's reader made of "data". */
export class ApiResponse<T> {
  constructor(
    readonly data: T,
    readonly meta: ApiMeta,
  ) {}

  /** The reader runs first, so it also runs on a body that then fails for its "meta". */
  static fromJson<T>(json: JsonMap, reader: (data: unknown) => T): ApiResponse<T> {
    const data = reader(json['data'] ?? null);
    return new ApiResponse(data, ApiMeta.fromJson(asMap(json['meta'], '"meta"')));
  }
}

/** One page of a list. */
export class ApiPagedResponse<T> {
  readonly data: readonly T[];

  constructor(
    data: readonly T[],
    readonly links: ApiLinks | null,
    readonly meta: ApiPagedMeta,
  ) {
    this.data = Object.freeze([...data]);
  }

  static fromJson<T>(json: JsonMap, reader: (item: unknown) => T): ApiPagedResponse<T> {
    const data = reqList(json, 'data', reader);
    const links = json['links'] == null ? null : ApiLinks.fromJson(asMap(json['links'], '"links"'));
    return new ApiPagedResponse(data, links, ApiPagedMeta.fromJson(asMap(json['meta'], '"meta"')));
  }
}

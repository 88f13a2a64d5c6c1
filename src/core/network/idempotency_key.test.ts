import { describe, expect, it } from 'vitest';
import {
  AccountRestrictedException,
  ConflictException,
  ForbiddenException,
  NetworkException,
  RateLimitException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '../errors/app_exception';
import { DecodeError } from '../json/json_reader';
import { IdempotencyKeyKeeper, newSecureIdempotencyKey } from './idempotency_key';

function keeper() {
  let made = 0;
  return new IdempotencyKeyKeeper(() => `key_${++made}`);
}

describe('IdempotencyKeyKeeper', () => {
  it.each<[string, unknown, boolean]>([
    ['no answer or a time-out', NetworkException.instance, true],
    ['a 500', new ServerException('x', { statusCode: 500 }), true],
    ['a 503', new ServerException('x', { statusCode: 503 }), true],
    ['a failure without a status', new ServerException('Request was cancelled.'), true],
    ['a 409 while the first is in progress', new ConflictException(), true],
    ['an unreadable answer', new DecodeError('Expected "balance" to be int, got null'), true],
    ['a 422', new ValidationException('Insufficient balance in your Kivora Wallet.'), false],
    ['a 403', new ForbiddenException(), false],
    ['a 401', new UnauthorizedException(), false],
    ['a 423', new AccountRestrictedException(), false],
    ['a 429', new RateLimitException(), false],
    ['a 404', new ServerException('Not found.', { statusCode: 404 }), false],
  ])('after %s the same content %s the key', (_case, error, reused) => {
    const keys = keeper();
    const first = keys.keyFor(['customer_to_operational', 5000]);
    keys.settle(error);
    expect(keys.keyFor(['customer_to_operational', 5000]) === first).toBe(reused);
  });

  it('makes a new key after a success, and for other content even after an unknown outcome', () => {
    const keys = keeper();
    expect(keys.keyFor(['customer_to_operational', 5000])).toBe('key_1');
    keys.settle();
    expect(keys.keyFor(['customer_to_operational', 5000])).toBe('key_2');
    keys.settle(NetworkException.instance);
    expect(keys.keyFor(['operational_to_customer', 5000])).toBe('key_3');
    keys.settle(NetworkException.instance);
    expect(keys.keyFor(['operational_to_customer', 5001])).toBe('key_4');
    keys.settle(NetworkException.instance);
    expect(keys.keyFor(['operational_to_customer', 5001])).toBe('key_4');
    keys.clear();
    expect(keys.keyFor(['operational_to_customer', 5001])).toBe('key_5');
  });

  it('compares file contents by identity: the same picked bytes keep the key', () => {
    const keys = keeper();
    const bytes = new Uint8Array([1, 2]);
    keys.keyFor([50000, 'TID', bytes]);
    keys.settle(NetworkException.instance);
    expect(keys.keyFor([50000, 'TID', bytes])).toBe('key_1');
    keys.settle(NetworkException.instance);
    expect(keys.keyFor([50000, 'TID', new Uint8Array([1, 2])])).toBe('key_2');
  });
});

describe('newSecureIdempotencyKey', () => {
  it('gives the prefix, the time in microseconds and 32 random bits in base 36', () => {
    const before = Date.now() * 1000;
    const key = newSecureIdempotencyKey('wallet_xfer_');
    const [, micros, random] = /^wallet_xfer_(\d+)_([0-9a-z]+)$/.exec(key) ?? [];
    expect(Number(micros)).toBeGreaterThanOrEqual(before - 1000);
    expect(Number(micros)).toBeLessThanOrEqual(Date.now() * 1000 + 1000);
    expect(parseInt(random ?? '', 36)).toBeLessThan(2 ** 32);
    expect(newSecureIdempotencyKey('wallet_xfer_')).not.toBe(key);
  });
});

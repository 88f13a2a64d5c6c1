/** Base of every failure the API client reports; `message` is fit to show the user. */
export abstract class AppException extends Error {
  protected constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

export class NetworkException extends AppException {
  static readonly instance = new NetworkException();

  private constructor() {
    super('No internet connection. Please try again.');
  }
}

export class ServerException extends AppException {
  readonly statusCode: number | null;
  readonly requestId: string | null;

  constructor(
    message: string,
    options: { statusCode?: number | null; requestId?: string | null } = {},
  ) {
    super(message);
    this.statusCode = options.statusCode ?? null;
    this.requestId = options.requestId ?? null;
  }
}

export class UnauthorizedException extends AppException {
  constructor(message = 'Session expired. Please log in again.') {
    super(message);
  }
}

export class ForbiddenException extends AppException {
  constructor(message = 'You do not have permission to perform this action.') {
    super(message);
  }
}

export class ConflictException extends AppException {
  constructor(message = 'A conflict occurred. Please try again.') {
    super(message);
  }
}

export class ValidationException extends AppException {
  /** Field name to its messages, both in the order the server sent them. */
  readonly errors: ReadonlyMap<string, readonly string[]>;

  constructor(
    message = 'The submitted data is invalid.',
    errors: ReadonlyMap<string, readonly string[]> = new Map(),
  ) {
    super(message);
    this.errors = errors;
  }
}

export class AccountRestrictedException extends AppException {
  constructor(message = 'Your account is blocked. Please contact Kivora support.') {
    super(message);
  }
}

export class RateLimitException extends AppException {
  constructor(message = 'Too many requests. Please try again later.') {
    super(message);
  }
}

import { AppException, ValidationException } from './app_exception';

/**
 * What a form shows for a failed request: a validation failure's first field message (fields and
 * their messages in the server's order), or its own message when it has none; any other
 * `AppException`'s message; for anything else, `fallback`.
 */
export function formFailureMessage(error: unknown, fallback: string): string {
  if (error instanceof ValidationException) {
    for (const messages of error.errors.values()) {
      const first = messages[0];
      if (first !== undefined) return first;
    }
    return error.message;
  }
  return error instanceof AppException ? error.message : fallback;
}

import { asMap, reqString, type JsonMap } from '../../../../core/json/json_reader';
import { User } from './user';

/** The answer to sign-in and registration. Holds the bearer token: never shown or logged. */
export class AuthResponse {
  constructor(
    readonly user: User,
    readonly token: string,
  ) {}

  static fromJson(json: JsonMap): AuthResponse {
    return new AuthResponse(User.fromJson(asMap(json['user'], '"user"')), reqString(json, 'token'));
  }

  toJson(): JsonMap {
    return { user: this.user.toJson(), token: this.token };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthResponse && other.token === this.token && other.user.equals(this.user)
    );
  }
}

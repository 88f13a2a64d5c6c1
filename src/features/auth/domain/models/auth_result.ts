import { asMap, reqString, type JsonMap } from '../../../../core/json/json_reader';
import { User } from './user';
import { ValueRecord } from '../../../../core/json/value_record';

/** The answer to sign-in and registration. Holds the bearer token: never shown or logged. */
export class AuthResponse extends ValueRecord {
  constructor(
    readonly user: User,
    readonly token: string,
  ) {
    super();
  }

  static fromJson(json: JsonMap): AuthResponse {
    return new AuthResponse(User.fromJson(asMap(json['user'], '"user"')), reqString(json, 'token'));
  }

  toJson(): JsonMap {
    return { user: this.user.toJson(), token: this.token };
  }
}

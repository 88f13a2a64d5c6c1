import {
  optBool,
  optList,
  reqString,
  stringItem,
  type JsonMap,
} from '../../../../core/json/json_reader';
import { ValueRecord } from '../../../../core/json/value_record';

export interface UserFields {
  id: string;
  name: string;
  email: string;
  accountStatus: string;
  languagePreference?: string;
  hasProfilePhoto?: boolean;
  roles?: readonly string[];
  permissions?: readonly string[];
}

/** The signed-in account. `id` is the back end's text, never parsed. */
export class User extends ValueRecord {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly accountStatus: string;
  readonly languagePreference: string;
  readonly hasProfilePhoto: boolean;
  /** Role codes; the app tests for "driver" and "shop_owner". Empty for a plain customer. */
  readonly roles: readonly string[];
  readonly permissions: readonly string[];

  constructor(fields: UserFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.accountStatus = fields.accountStatus;
    this.languagePreference = fields.languagePreference ?? 'en';
    this.hasProfilePhoto = fields.hasProfilePhoto ?? false;
    this.roles = Object.freeze([...(fields.roles ?? [])]);
    this.permissions = Object.freeze([...(fields.permissions ?? [])]);
  }

  static fromJson(json: JsonMap): User {
    const language = json['language_preference'];
    return new User({
      id: reqString(json, 'id'),
      name: reqString(json, 'name'),
      email: reqString(json, 'email'),
      accountStatus: reqString(json, 'account_status'),
      languagePreference: typeof language === 'string' && language !== '' ? language : 'en',
      hasProfilePhoto: optBool(json, 'has_profile_photo') ?? false,
      roles: optList(json, 'roles', stringItem('roles')) ?? [],
      permissions: optList(json, 'permissions', stringItem('permissions')) ?? [],
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      account_status: this.accountStatus,
      language_preference: this.languagePreference,
      has_profile_photo: this.hasProfilePhoto,
      roles: [...this.roles],
      permissions: [...this.permissions],
    };
  }
}

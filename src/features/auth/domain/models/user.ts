import {
  DecodeError,
  kindOf,
  optBool,
  optList,
  reqString,
  type JsonMap,
} from '../../../../core/json/json_reader';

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

function textElement(list: string) {
  return (value: unknown): string => {
    if (typeof value !== 'string')
      throw new DecodeError(`Expected "${list}" to hold String, got ${kindOf(value)}`);
    return value;
  };
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, index) => item === b[index]);

/** The signed-in account. `id` is the back end's text, never parsed. */
export class User {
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
      roles: optList(json, 'roles', textElement('roles')) ?? [],
      permissions: optList(json, 'permissions', textElement('permissions')) ?? [],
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

  /** Same fields; the lists element by element, in order. */
  equals(other: unknown): boolean {
    return (
      other instanceof User &&
      other.id === this.id &&
      other.name === this.name &&
      other.email === this.email &&
      other.accountStatus === this.accountStatus &&
      other.languagePreference === this.languagePreference &&
      other.hasProfilePhoto === this.hasProfilePhoto &&
      sameList(other.roles, this.roles) &&
      sameList(other.permissions, this.permissions)
    );
  }
}

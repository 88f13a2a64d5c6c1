import { ServerException } from '../../../../core/errors/app_exception';
import {
  asMap,
  DecodeError,
  kindOf,
  textForm,
  type JsonMap,
} from '../../../../core/json/json_reader';
import type { ApiClient, DataReader } from '../../../../core/network/api_client';
import { apiPath } from '../../../../core/network/api_path';
import { MultipartForm } from '../../../../core/network/multipart_form';
import { User } from '../../../auth/domain/models/user';
import { Address } from '../../domain/models/address';
import { SupportTicket } from '../../domain/models/support_ticket';
import type {
  AccountRepository,
  NewAddress,
  NewSupportTicket,
  ProfileChange,
} from '../../domain/repositories/account_repository';

export const MISSING_TICKET_ID = 'Support ticket was created but no ticket id was returned.';

const readUser: DataReader<User> = (data) => User.fromJson(asMap(data, '"data"'));
const readAddress: DataReader<Address> = (data) => Address.fromJson(asMap(data, 'an address'));
const readTicket: DataReader<SupportTicket> = (data) =>
  SupportTicket.fromJson(asMap(data, 'a support ticket'));
const readMap: DataReader<JsonMap> = (data) => asMap(data, '"data"');
const ignoreData: DataReader<void> = () => undefined;

function readAddresses(data: unknown): readonly Address[] {
  if (!Array.isArray(data))
    throw new DecodeError(`Expected "data" to be List, got ${kindOf(data)}`);
  return Object.freeze(data.map(readAddress));
}

/** A non-empty text as it is, any other value in its text form; nothing at all is a failure. */
function ticketIdOf(data: JsonMap): string {
  const id = data['id'];
  if (id === null || id === undefined) throw new ServerException(MISSING_TICKET_ID);
  return textForm(id);
}

export class AccountRepositoryImpl implements AccountRepository {
  constructor(private readonly client: ApiClient) {}

  async getAddresses(): Promise<readonly Address[]> {
    return (await this.client.get('/addresses', readAddresses)).data;
  }

  async addAddress({ addressLine, name, type, latitude, longitude }: NewAddress): Promise<Address> {
    const data: JsonMap = {
      type,
      ...(name === null || name === undefined ? {} : { name }),
      address_line: addressLine,
      latitude,
      longitude,
    };
    return (await this.client.post('/addresses', readAddress, { data })).data;
  }

  async deleteAddress(id: string): Promise<void> {
    await this.client.delete(apiPath`/addresses/${id}`, ignoreData);
  }

  async createSupportTicket(
    { category, description, subject }: NewSupportTicket,
    idempotencyKey?: string,
  ): Promise<string> {
    const data = { subject, description, category };
    const options =
      idempotencyKey === undefined ? undefined : { headers: { 'Idempotency-Key': idempotencyKey } };
    return ticketIdOf(
      (await this.client.post('/support/tickets', readMap, { data, options })).data,
    );
  }

  async listSupportTickets(): Promise<readonly SupportTicket[]> {
    const page = await this.client.getPaged('/support/tickets', readTicket, {
      queryParameters: { page: 1 },
    });
    return Object.freeze([...page.data]);
  }

  async updateProfile({ languagePreference, name }: ProfileChange): Promise<User> {
    const data = { name, language_preference: languagePreference };
    return (await this.client.put('/profile', data, readUser)).data;
  }

  async uploadProfilePhoto(bytes: Uint8Array, fileName: string): Promise<User> {
    const data = new MultipartForm([['photo', { bytes, filename: fileName }]]);
    return (await this.client.post('/profile/photo', readUser, { data })).data;
  }

  fetchProfilePhotoBytes(): Promise<Uint8Array> {
    return this.client.getBytes('/profile/photo');
  }

  async anonymizeAccount(): Promise<void> {
    await this.client.delete('/profile', ignoreData);
  }
}

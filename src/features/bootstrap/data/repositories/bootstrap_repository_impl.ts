import { asMap } from '../../../../core/json/json_reader';
import type { ApiClient } from '../../../../core/network/api_client';
import { BootstrapData } from '../../domain/models/bootstrap_data';
import type { BootstrapRepository } from '../../domain/repositories/bootstrap_repository';

export class BootstrapRepositoryImpl implements BootstrapRepository {
  constructor(private readonly client: ApiClient) {}

  async getBootstrapData(): Promise<BootstrapData> {
    const response = await this.client.get('/bootstrap', (data) =>
      BootstrapData.fromJson(asMap(data, '"data"')),
    );
    return response.data;
  }
}

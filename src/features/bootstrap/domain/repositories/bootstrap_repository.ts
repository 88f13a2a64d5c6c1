import type { BootstrapData } from '../models/bootstrap_data';

export interface BootstrapRepository {
  getBootstrapData(): Promise<BootstrapData>;
}

// For tests of driver mode's state: a repository whose calls are recorded and answered as told,
// and a bootstrap with a given minimum for going online.
import { BootstrapData } from '../features/bootstrap/domain/models/bootstrap_data';
import type { DriverRepository } from '../features/driver/domain/repositories/driver_repository';

type Answers = Partial<Record<keyof DriverRepository, (...args: never[]) => unknown>>;

/** Every call is recorded by name with its arguments; a call without an answer fails. */
export function fakeDriverRepository(answers: Answers = {}) {
  const calls: Array<{ method: string; args: unknown[] }> = [];
  const repository = new Proxy({} as DriverRepository, {
    get:
      (_target, method: string) =>
      (...args: never[]) => {
        calls.push({ method, args });
        const answer = answers[method as keyof DriverRepository];
        if (!answer) return Promise.reject(new Error(`${method} is not expected here`));
        try {
          return Promise.resolve(answer(...args));
        } catch (error) {
          return Promise.reject(error);
        }
      },
  });
  const callsOf = (method: keyof DriverRepository) =>
    calls.filter((c) => c.method === method).map((c) => c.args);
  return { repository, calls, answers, callsOf };
}

export function bootstrapWithMinimum(minimum: number): BootstrapData {
  return BootstrapData.fromJson({
    services: [],
    settings: {
      cancellation_grace_period: 120,
      cancellation_penalty_fee: 5000,
      driver_min_wallet_threshold: minimum,
    },
    zones: [],
    promotions: [],
  });
}

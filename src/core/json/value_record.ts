import { dequal } from 'dequal';

/** An immutable record that equals another of its class with the same fields, lists in order. */
export abstract class ValueRecord {
  equals(other: unknown): boolean {
    return dequal(this, other);
  }
}

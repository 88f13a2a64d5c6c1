import { briefcaseOutline, homeOutline, locationOutline } from 'ionicons/icons';
import type { Address } from '../domain/models/address';

/** A house for home, a briefcase for work, a pin for any other place. */
export function savedPlaceIcon(type: string): string {
  if (type === 'home') return homeOutline;
  if (type === 'work') return briefcaseOutline;
  return locationOutline;
}

/** The place's own name when it has one, else what its type calls it. */
export function savedPlaceTitle(place: Pick<Address, 'type' | 'name'>): string {
  const name = place.name?.trim() ?? '';
  if (name !== '') return name;
  if (place.type === 'home') return 'Home';
  if (place.type === 'work') return 'Work';
  return 'Saved place';
}

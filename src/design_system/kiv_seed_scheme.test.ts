import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { argbToCss } from './kiv_colors';
import { seedColor, seedScheme, type SchemeRole } from './kiv_seed_scheme';

describe('seed scheme', () => {
  it('is the tonal-spot scheme the colour library derives from the seed', () => {
    const generated = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
    const expected = Object.fromEntries(
      (Object.keys(seedScheme) as SchemeRole[]).map((role) => [role, argbToCss(generated[role])]),
    );
    expect(seedScheme).toEqual(expected);
  });
});

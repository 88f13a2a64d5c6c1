import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonMap } from '../../../../core/json/json_reader';
import { SupportTicket } from './support_ticket';

const full: JsonMap = {
  id: 'tkt_1',
  subject: 'Charged twice',
  description: 'Two wallet debits.',
  category: 'billing',
  status: 'resolved',
  booking_id: 'bkg_9',
  created_at: '2025-03-01T10:00:00.000Z',
  updated_at: null,
};

describe('SupportTicket.fromJson', () => {
  it.each<[string, JsonMap, Partial<SupportTicket>]>([
    [
      'a full ticket',
      full,
      {
        id: 'tkt_1',
        subject: 'Charged twice',
        description: 'Two wallet debits.',
        category: 'billing',
        status: 'resolved',
        createdAt: '2025-03-01T10:00:00.000Z',
      },
    ],
    [
      'an id alone',
      { id: 'tkt_2' },
      { subject: '', description: '', category: 'general', status: 'open', createdAt: '' },
    ],
    [
      'null fields',
      { id: 'tkt_3', subject: null, category: null, status: null, created_at: null },
      { subject: '', category: 'general', status: 'open', createdAt: '' },
    ],
    [
      'empty texts',
      { id: 'tkt_4', category: '', status: '', created_at: '' },
      { category: '', status: '', createdAt: '' },
    ],
  ])('reads %s', (_case, body, expected) => {
    expect(SupportTicket.fromJson(body)).toMatchObject(expected);
  });

  it.each<[string, JsonMap]>([
    ['no id', { ...full, id: undefined }],
    ['a numeric id', { ...full, id: 17 }],
    ['a numeric subject', { ...full, subject: 3 }],
    ['a status object', { ...full, status: { code: 'open' } }],
    ['a numeric booking id', { ...full, booking_id: 42 }],
    ['an updated time that is not text', { ...full, updated_at: false }],
  ])('refuses %s', (_case, body) => {
    expect(() => SupportTicket.fromJson(body)).toThrow(DecodeError);
  });
});

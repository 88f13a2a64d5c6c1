import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonMap } from '../../../../core/json/json_reader';
import { Message } from './message';

const json: JsonMap = {
  id: 'msg_1',
  conversation_id: 'conv_bkg_1',
  sender_id: 'usr_1',
  body: 'ok',
  created_at: '2030-01-01T10:00:00.000Z',
};

describe('Message', () => {
  it('reads and writes the five keys in order', () => {
    const message = Message.fromJson(json);
    expect(message.toJson()).toEqual(json);
    expect(Object.keys(message.toJson())).toEqual(Object.keys(json));
    expect(String(message)).toBe(
      'Message(id: msg_1, conversationId: conv_bkg_1, senderId: usr_1, body: ok, ' +
        'createdAt: 2030-01-01T10:00:00.000Z)',
    );
  });

  it.each(['id', 'conversation_id', 'sender_id', 'body', 'created_at'])(
    'refuses a message without %s, or with a number there',
    (key) => {
      expect(() => Message.fromJson({ ...json, [key]: undefined })).toThrow(DecodeError);
      expect(() => Message.fromJson({ ...json, [key]: 1 })).toThrow(DecodeError);
    },
  );

  it.each<[string, boolean, boolean]>([
    ['msg_1', false, false],
    ['pending_1893456000000001', true, false],
    ['failed_1893456000000001', false, true],
  ])('%s: pending %s, failed %s', (id, pending, failed) => {
    const message = Message.fromJson(json).withId(id);
    expect([message.isPending, message.isFailed]).toEqual([pending, failed]);
    expect(message.body).toBe('ok');
  });
});

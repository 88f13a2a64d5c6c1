import { describe, expect, it } from 'vitest';
import { DecodeError } from '../../../../core/json/json_reader';
import { AppLanguage } from '../../../../core/localization/app_language';
import { ScreenLocalizations } from '../../../../core/localization/screen_localizations';
import { customOrderStatusColor, customOrderStatusLabel, CustomOrder } from './custom_order';
import { Order, orderStatusColor, orderStatusLabel } from './order';

const minimal = {
  id: 'ord_1',
  shop_id: 'shp_1',
  customer_id: 'usr_1',
  status: 'completed',
  total_amount: 250000,
  payment_method: 'cash',
};

describe('Order', () => {
  it('reads a minimal order with an empty line list, no shop and zero amounts', () => {
    const order = Order.fromJson(minimal);
    expect(order).toMatchObject({
      items: [],
      shop: null,
      itemsTotal: 0,
      deliveryFee: 0,
      discountAmount: 0,
    });
    expect(Order.fromJson({ ...minimal, total_amount: 2499.99 }).totalAmount).toBe(2499);
    expect(Order.fromJson(order.toJson()).equals(order)).toBe(true);
  });

  it.each([
    ['no "total_amount"', { ...minimal, total_amount: undefined }],
    ['"total_amount" as text', { ...minimal, total_amount: '250000' }],
    [
      'a line without its product name',
      {
        ...minimal,
        items: [{ id: 'l', product_id: 'p', quantity: 1, price_paisa: 1, total_paisa: 1 }],
      },
    ],
  ])('fails for %s', (_case, json) => {
    expect(() => Order.fromJson(json)).toThrow(DecodeError);
  });

  const en = new ScreenLocalizations(AppLanguage.en);
  const ur = new ScreenLocalizations(AppLanguage.urRoman);

  it.each([
    [
      'pending_shop_confirmation',
      false,
      0,
      'Waiting for shop confirmation',
      'Dukaan ki tasdeeq ka intezar',
      'Pending',
      '#7F6000',
    ],
    ['confirmed', false, 1, 'Confirmed', 'Confirmed', 'Confirmed', '#1F4E78'],
    [
      'preparing',
      false,
      2,
      'Preparing your order',
      'Aap ka order tayyar ho raha hai',
      'Preparing',
      '#1F4E78',
    ],
    [
      'ready_for_pickup',
      false,
      3,
      'Ready for delivery',
      'Delivery ke liye tayyar',
      'Ready',
      '#1F4E78',
    ],
    ['completed', true, 4, 'Completed', 'Mukammal', 'Completed', '#385723'],
    ['cancelled', true, -1, 'Cancelled', 'Cancel ho gaya', 'Cancelled', '#C65911'],
    ['on_hold', false, -1, 'Status unavailable', 'Status maujood nahi', 'on_hold', '#667085'],
    [
      'constructor',
      false,
      -1,
      'Status unavailable',
      'Status maujood nahi',
      'constructor',
      '#667085',
    ],
  ])(
    '%s: terminal %s, step %d, "%s" / "%s", badge %s %s',
    (status, terminal, step, english, urdu, badge, colour) => {
      const order = Order.fromJson({ ...minimal, status });
      expect([order.isTerminal, order.isActive, order.lifecycleIndex]).toEqual([
        terminal,
        !terminal,
        step,
      ]);
      expect([en.orderStatusLabel(status), ur.orderStatusLabel(status)]).toEqual([english, urdu]);
      expect([orderStatusLabel(status), orderStatusColor(status)]).toEqual([badge, colour]);
    },
  );
});

const custom = (fields: Record<string, unknown>) =>
  CustomOrder.fromJson({ id: 'cor_1', customer_id: 'usr_1', status: 'draft', ...fields });

describe('CustomOrder', () => {
  it('reads the requested items leniently', () => {
    const order = custom({
      items_list: [
        '  Bread  ',
        { name: 'Eggs', quantity: '12' },
        { description: '', name: 'Flour' },
        { description: 'Milk', quantity: 0 },
        { description: 'Sugar', quantity: 2.5 },
        42,
        null,
        '',
      ],
    });
    expect(order.itemsList).toEqual(['Bread', '12× Eggs', 'Milk', 'Sugar', '42']);
    expect(custom({ items_list: 'Bread' }).itemsList).toEqual([]);
    expect(custom({}).itemsList).toEqual([]);
  });

  it('reads timeline entries leniently', () => {
    const order = custom({
      timeline: [
        { from_status: 'estimated', to_status: '  customer_approved ' },
        { to_status: '', status: 'draft', label: '' },
        {
          to_status: 'estimated',
          label: ' Estimate sent ',
          actor_type: 'shop_owner',
          actor_name: 'Sana',
        },
        'not an entry',
      ],
    });
    expect(order.timeline.map((e) => [e.status, e.label, e.actorType])).toEqual([
      ['customer_approved', 'Approved', null],
      ['draft', '', null],
      ['estimated', 'Estimate sent', 'shop_owner'],
    ]);
  });

  it.each([
    [
      'estimated, never updated',
      { status: 'estimated', created_at: 'c' },
      [
        ['draft', 'Draft', 'c'],
        ['pending_cost_estimation', 'Pending estimate', 'c'],
        ['estimated', 'Estimated', 'c'],
      ],
    ],
    [
      'cancelled',
      { status: 'cancelled', created_at: 'c', updated_at: 'u' },
      [
        ['draft', 'Draft', 'c'],
        ['cancelled', 'Cancelled', 'u'],
      ],
    ],
    [
      'of an unknown status',
      { status: 'on_hold', created_at: 'c', updated_at: 'u' },
      [
        ['draft', 'Draft', 'c'],
        ['on_hold', 'on_hold', 'u'],
      ],
    ],
    [
      'of an empty status',
      { status: '', created_at: 'c', updated_at: 'u' },
      [
        ['draft', 'Draft', 'c'],
        ['draft', 'Draft', 'u'],
      ],
    ],
  ])('makes the fallback timeline of an order %s', (_case, fields, rows) => {
    expect(custom(fields).timelineForDisplay.map((e) => [e.status, e.label, e.createdAt])).toEqual(
      rows,
    );
  });

  it.each([
    ['draft', false, 'Draft', '#595959'],
    ['pending_cost_estimation', false, 'Awaiting estimate', '#7F6000'],
    ['estimated', false, 'Estimate received', '#1F4E78'],
    ['customer_approved', true, 'Approved', '#385723'],
    ['cancelled', true, 'Cancelled', '#C65911'],
    ['rejected', false, 'rejected', '#667085'],
  ])('%s: terminal %s, badge "%s" %s', (status, terminal, label, colour) => {
    expect(custom({ status }).isTerminal).toBe(terminal);
    expect([customOrderStatusLabel(status), customOrderStatusColor(status)]).toEqual([
      label,
      colour,
    ]);
  });

  it('has an estimate only when estimated with a cost', () => {
    expect(custom({ status: 'estimated', estimated_cost: 185000 }).hasEstimate).toBe(true);
    expect(custom({ status: 'estimated' }).hasEstimate).toBe(false);
    expect(custom({ status: 'pending_cost_estimation', estimated_cost: 185000 }).hasEstimate).toBe(
      false,
    );
  });
});

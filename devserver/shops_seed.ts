// Demo shops of Velmora with their catalogues, and the customer's orders and custom orders.
// The customer's first saved place (House 14, Civil Lines: 32.6412, 74.1938) lies inside every
// delivery area but Chenab Fish Corner's.
import {
  DELIVERY_FEE,
  ORDER_LIFECYCLE,
  priceLine,
  setShopsBook,
  type CategoryRecord,
  type CustomOrderRecord,
  type HourRecord,
  type LineRequest,
  type OrderRecord,
  type ProductRecord,
  type ShopRecord,
  type ShopsBook,
} from './shops_store';
import type { World } from './world';

const DAY = 86_400_000;

/** The same window on every day of the week. */
export function everyDay(openingTime: string, closingTime: string): HourRecord[] {
  return [0, 1, 2, 3, 4, 5, 6].map((dayOfWeek) => ({ dayOfWeek, openingTime, closingTime }));
}

const onDays = (days: number[], openingTime: string, closingTime: string): HourRecord[] =>
  days.map((dayOfWeek) => ({ dayOfWeek, openingTime, closingTime }));

type ShopSeed = Omit<ShopRecord, 'rank' | 'createdAt' | 'image'> &
  Partial<Pick<ShopRecord, 'image'>>;

const SHOPS: ShopSeed[] = [
  {
    id: 'shp_1',
    ownerId: null,
    name: 'Velmora Fresh Mart',
    description: 'Groceries, dairy and household needs.',
    address: 'Kutchery Chowk, Velmora',
    latitude: 32.6391,
    longitude: 74.1975,
    status: 'approved',
    minimumOrderAmount: 50000,
    deliveryRadiusKm: 5,
    averagePreparationTimeMinutes: 20,
    requiresPrescription: false,
    hours: everyDay('00:00', '23:59'),
    image: 'cover',
  },
  {
    id: 'shp_2',
    ownerId: null,
    name: 'Civil Lines Bakery',
    description: 'Cakes, breads and tea-time pastries.',
    address: '12 Mall Road, Civil Lines, Velmora',
    latitude: 32.642,
    longitude: 74.1905,
    status: 'approved',
    minimumOrderAmount: 0,
    deliveryRadiusKm: 3,
    averagePreparationTimeMinutes: 15,
    requiresPrescription: false,
    hours: [0, 1, 2, 3, 4, 5, 6].flatMap((day) => [
      { dayOfWeek: day, openingTime: '07:00', closingTime: '13:00' },
      { dayOfWeek: day, openingTime: '16:00', closingTime: '22:00' },
    ]),
  },
  {
    id: 'shp_3',
    ownerId: null,
    name: 'Shifa Pharmacy',
    description: 'Medicines and personal care.',
    address: 'Hospital Road, Velmora',
    latitude: 32.635,
    longitude: 74.203,
    status: 'approved',
    minimumOrderAmount: 0,
    deliveryRadiusKm: 6,
    averagePreparationTimeMinutes: 10,
    requiresPrescription: true,
    hours: everyDay('08:00', '23:00'),
  },
  {
    id: 'shp_4',
    ownerId: null,
    name: 'GT Road Tikka House',
    description: 'Charcoal tikka, kebabs and fresh naan.',
    address: 'GT Road, Velmora',
    latitude: 32.63,
    longitude: 74.21,
    status: 'approved',
    minimumOrderAmount: 30000,
    deliveryRadiusKm: 4,
    averagePreparationTimeMinutes: 35,
    requiresPrescription: false,
    hours: everyDay('18:00', '02:00'),
  },
  {
    id: 'shp_5',
    ownerId: null,
    name: 'Model Town Stationers',
    description: 'Notebooks, pens and school supplies.',
    address: 'Model Town Market, Velmora',
    latitude: 32.6301,
    longitude: 74.2117,
    status: 'approved',
    minimumOrderAmount: 20000,
    deliveryRadiusKm: 2.5,
    averagePreparationTimeMinutes: 5,
    requiresPrescription: false,
    hours: [],
  },
  {
    id: 'shp_6',
    ownerId: null,
    name: 'Chenab Fish Corner',
    description: 'River fish, fried or by the kilo.',
    address: 'Wazirabad Road, Velmora',
    latitude: 32.7,
    longitude: 74.26,
    status: 'approved',
    minimumOrderAmount: 0,
    deliveryRadiusKm: 2,
    averagePreparationTimeMinutes: 25,
    requiresPrescription: false,
    hours: everyDay('11:00', '23:00'),
  },
  {
    id: 'shp_7',
    ownerId: 'usr_3',
    name: "Sana's Kitchen",
    description: 'Home-cooked lunch and dinner.',
    address: 'Satellite Town, Velmora',
    latitude: 32.645,
    longitude: 74.205,
    status: 'approved',
    minimumOrderAmount: 25000,
    deliveryRadiusKm: 5,
    averagePreparationTimeMinutes: 30,
    requiresPrescription: false,
    hours: onDays([1, 2, 3, 4, 5, 6], '12:00', '22:00'),
    image: 'missing',
  },
  {
    id: 'shp_8',
    ownerId: 'usr_3',
    name: 'Malik Cloth House',
    description: 'Lawn, cotton and wedding fabrics.',
    address: 'Cloth Market, Velmora',
    latitude: 32.638,
    longitude: 74.199,
    status: 'temporarily_closed',
    minimumOrderAmount: 0,
    deliveryRadiusKm: 3,
    averagePreparationTimeMinutes: 0,
    requiresPrescription: false,
    hours: everyDay('10:00', '20:00'),
  },
  {
    id: 'shp_9',
    ownerId: 'usr_3',
    name: "Sana's Home Bakes",
    description: null,
    address: 'Satellite Town, Velmora',
    latitude: 32.646,
    longitude: 74.206,
    status: 'pending_review',
    minimumOrderAmount: 0,
    deliveryRadiusKm: null,
    averagePreparationTimeMinutes: 0,
    requiresPrescription: false,
    hours: [],
  },
  {
    id: 'shp_10',
    ownerId: null,
    name: 'Clock Tower Fruit Stall',
    description: 'Seasonal fruit from the morning market.',
    address: 'Clock Tower, Velmora',
    latitude: 32.637,
    longitude: 74.201,
    status: 'approved',
    minimumOrderAmount: 0,
    deliveryRadiusKm: 3,
    averagePreparationTimeMinutes: 5,
    requiresPrescription: false,
    hours: everyDay('06:00', '20:00'),
  },
  {
    id: 'shp_11',
    ownerId: null,
    name: 'Kutchery Kiryana Store',
    description: 'Everyday groceries at market prices.',
    address: 'Kutchery Bazaar, Velmora',
    latitude: 32.6398,
    longitude: 74.196,
    status: 'approved',
    minimumOrderAmount: 10000,
    deliveryRadiusKm: 4,
    averagePreparationTimeMinutes: 15,
    requiresPrescription: false,
    hours: everyDay('08:00', '22:30'),
  },
  {
    id: 'shp_12',
    ownerId: null,
    name: 'Velmora Dairy Point',
    description: 'Milk, yoghurt and desi ghee, morning and evening.',
    address: 'Railway Road, Velmora',
    latitude: 32.634,
    longitude: 74.195,
    status: 'approved',
    minimumOrderAmount: 0,
    deliveryRadiusKm: 3,
    averagePreparationTimeMinutes: 10,
    requiresPrescription: false,
    hours: [...everyDay('05:30', '11:00'), ...everyDay('17:00', '21:00')],
  },
];

type ProductSeed = Partial<ProductRecord> & Pick<ProductRecord, 'name' | 'price'>;

interface CategorySeed {
  id?: string;
  name: string;
  description?: string;
  products: ProductSeed[];
}

const CATALOGUES: Record<string, CategorySeed[]> = {
  shp_1: [
    {
      name: 'Bakery',
      products: [
        { id: 'prd_1', name: 'Bread large', price: 18000 },
        { name: 'Bread small', price: 9000 },
        { name: 'Rusk pack', price: 15000 },
      ],
    },
    {
      name: 'Dairy',
      products: [
        {
          id: 'prd_2',
          name: 'Fresh milk',
          description: 'Pasteurised, delivered chilled',
          price: 20000,
          variants: [
            { id: 'var_1', name: '1 litre', priceOverride: null, isAvailable: true },
            { id: 'var_2', name: '2 litres', priceOverride: 38000, isAvailable: true },
          ],
        },
        { id: 'prd_3', name: 'Yoghurt 500 g', price: 16000 },
      ],
    },
    {
      name: 'Fruit & vegetables',
      products: [
        { name: 'Bananas (dozen)', price: 18000 },
        { id: 'prd_4', name: 'Tomatoes 1 kg', price: 12000 },
      ],
    },
    {
      name: 'Rice & flour',
      products: [
        { name: 'Basmati rice 5 kg', price: 165000 },
        { name: 'Chakki atta 10 kg', price: 150000 },
      ],
    },
    {
      name: 'Tea & drinks',
      products: [
        { name: 'Tea 450 g', price: 95000 },
        { name: 'Mineral water 1.5 L', price: 10000 },
      ],
    },
    {
      name: 'Household',
      products: [
        { name: 'Dish soap', price: 25000 },
        { name: 'Tissue box', price: 18000 },
      ],
    },
  ],
  shp_2: [
    {
      id: 'cat_4',
      name: 'Cakes',
      description: 'Order a day ahead for 3 lb.',
      products: [
        {
          id: 'prd_20',
          name: 'Chocolate cake',
          description: 'Dark chocolate sponge',
          price: 120000,
          preparationTimeMinutes: 60,
          variants: [
            { id: 'var_20', name: '1 lb', priceOverride: null, isAvailable: true },
            { id: 'var_21', name: '2 lb', priceOverride: 230000, isAvailable: true },
            { id: 'var_22', name: '3 lb', priceOverride: 330000, isAvailable: false },
          ],
          addons: [
            { id: 'add_20', name: 'Birthday candles', price: 5000, isAvailable: true },
            { id: 'add_21', name: 'Gift box', price: 8000, isAvailable: false },
          ],
        },
      ],
    },
    {
      id: 'cat_5',
      name: 'Pastries',
      products: [
        { id: 'prd_21', name: 'Cream puff', price: 5000 },
        { id: 'prd_22', name: 'Pineapple pastry', price: 6000, isAvailable: false },
        { name: 'Chicken patty', price: 8000 },
      ],
    },
  ],
  shp_3: [
    {
      name: 'Medicines',
      products: [
        { id: 'prd_30', name: 'Antibiotic course', price: 65000, isRestrictedMedicine: true },
        { id: 'prd_31', name: 'Paracetamol 500 mg strip', price: 4000 },
      ],
    },
    { name: 'Personal care', products: [{ name: 'Hand sanitiser', price: 30000 }] },
  ],
  shp_4: [
    {
      name: 'Barbecue',
      products: [
        {
          id: 'prd_40',
          name: 'Chicken tikka',
          description: 'Charcoal grilled, with green chutney',
          price: 25000,
          variants: [
            { id: 'var_40', name: 'Quarter', priceOverride: null, isAvailable: true },
            { id: 'var_41', name: 'Half', priceOverride: 30000, isAvailable: true },
          ],
          addons: [
            { id: 'add_40', name: 'Raita', price: 3000, isAvailable: true },
            { id: 'add_41', name: 'Naan', price: 2000, isAvailable: true },
          ],
        },
        { id: 'prd_41', name: 'Seekh kebab (4)', price: 60000 },
      ],
    },
    { name: 'Drinks', products: [{ name: 'Lassi', price: 15000 }] },
  ],
  shp_5: [
    {
      name: 'Stationery',
      products: [
        { id: 'prd_50', name: 'Notebook', price: 12000 },
        { name: 'Ball pens (10)', price: 20000 },
      ],
    },
  ],
  shp_6: [
    {
      name: 'Fish',
      products: [
        { id: 'prd_60', name: 'Fried fish 1 kg', price: 220000 },
        { name: 'Fish tikka', price: 90000 },
      ],
    },
  ],
  shp_7: [
    {
      name: 'Home food',
      products: [
        { id: 'prd_70', name: 'Chicken biryani', price: 45000 },
        { name: 'Daal chawal', price: 30000 },
      ],
    },
  ],
  shp_8: [{ name: 'Fabrics', products: [{ name: 'Lawn suit', price: 350000 }] }],
  shp_11: [
    {
      name: 'Grocery',
      products: [
        { id: 'prd_110', name: 'Sugar 1 kg', price: 16000 },
        { id: 'prd_111', name: 'Cooking oil 1 L', price: 60000 },
      ],
    },
  ],
  shp_12: [
    {
      name: 'Dairy',
      products: [
        { id: 'prd_120', name: 'Fresh milk 1 L', price: 22000 },
        { name: 'Desi ghee 1 kg', price: 280000 },
      ],
    },
  ],
};

function seedCatalogues(): CategoryRecord[] {
  // Ids the seed does not name are numbered from 100 on, clear of the named ones.
  let nextCategory = 100;
  let nextProduct = 100;
  const categories: CategoryRecord[] = [];
  for (const [shopId, seeds] of Object.entries(CATALOGUES)) {
    seeds.forEach((seed, index) => {
      categories.push({
        id: seed.id ?? `cat_${nextCategory++}`,
        shopId,
        name: seed.name,
        description: seed.description ?? null,
        sortOrder: index + 1,
        products: seed.products.map((product) => ({
          description: null,
          isAvailable: true,
          preparationTimeMinutes: null,
          isRestrictedMedicine: false,
          variants: [],
          addons: [],
          ...product,
          id: product.id ?? `prd_${nextProduct++}`,
        })),
      });
    });
  }
  return categories;
}

interface OrderSeed {
  userId?: string;
  daysAgo: number;
  shopId: string;
  status: string;
  paymentMethod?: 'cash' | 'wallet';
  notes?: string;
  discount?: number;
  lines: Array<Partial<LineRequest> & { productId: string }>;
}

// Newest first; all the customer's but the last.
const ORDERS: OrderSeed[] = [
  {
    daysAgo: 0.1,
    shopId: 'shp_2',
    status: 'pending_shop_confirmation',
    notes: 'Please ring the bell twice.',
    lines: [
      { productId: 'prd_20', variantId: 'var_21', addonIds: ['add_20'] },
      { productId: 'prd_21' },
    ],
  },
  {
    daysAgo: 1,
    shopId: 'shp_1',
    status: 'preparing',
    paymentMethod: 'wallet',
    lines: [
      { productId: 'prd_2', variantId: 'var_2' },
      { productId: 'prd_1', quantity: 2 },
    ],
  },
  {
    daysAgo: 2,
    shopId: 'shp_4',
    status: 'ready_for_pickup',
    lines: [{ productId: 'prd_40', variantId: 'var_41', addonIds: ['add_41'], quantity: 2 }],
  },
  {
    daysAgo: 3,
    shopId: 'shp_11',
    status: 'confirmed',
    lines: [{ productId: 'prd_110', quantity: 2 }, { productId: 'prd_111' }],
  },
  {
    daysAgo: 5,
    shopId: 'shp_12',
    status: 'completed',
    discount: 2500,
    lines: [{ productId: 'prd_120', quantity: 3 }],
  },
  { daysAgo: 6, shopId: 'shp_7', status: 'cancelled', lines: [{ productId: 'prd_70' }] },
  {
    daysAgo: 8,
    shopId: 'shp_1',
    status: 'completed',
    paymentMethod: 'wallet',
    lines: [{ productId: 'prd_1' }, { productId: 'prd_3', quantity: 2 }, { productId: 'prd_4' }],
  },
  {
    daysAgo: 10,
    shopId: 'shp_3',
    status: 'cancelled',
    lines: [{ productId: 'prd_31', quantity: 2 }],
  },
  {
    daysAgo: 12,
    shopId: 'shp_2',
    status: 'completed',
    lines: [{ productId: 'prd_21', quantity: 4 }],
  },
  { daysAgo: 14, shopId: 'shp_4', status: 'completed', lines: [{ productId: 'prd_41' }] },
  {
    daysAgo: 17,
    shopId: 'shp_11',
    status: 'cancelled',
    lines: [{ productId: 'prd_111', quantity: 2 }],
  },
  {
    daysAgo: 20,
    shopId: 'shp_12',
    status: 'completed',
    lines: [{ productId: 'prd_120' }],
  },
  {
    userId: 'usr_3',
    daysAgo: 4,
    shopId: 'shp_2',
    status: 'completed',
    lines: [{ productId: 'prd_21', quantity: 6 }],
  },
];

const HOME = { line: 'House 14, Civil Lines, Velmora', lat: 32.6412, lng: 74.1938 };

function seedOrders(world: World, categories: CategoryRecord[]): OrderRecord[] {
  const products = new Map(categories.flatMap((c) => c.products).map((p) => [p.id, p]));
  const now = world.now().getTime();
  // Created oldest first, so ids grow with time as they do for orders placed later.
  return [...ORDERS].reverse().map((seed) => {
    if (!ORDER_LIFECYCLE.includes(seed.status) && seed.status !== 'cancelled') {
      throw new Error(`Seed order status ${seed.status} is not a status.`);
    }
    const items = seed.lines.map((line) =>
      priceLine(world, products.get(line.productId)!, {
        variantId: null,
        addonIds: [],
        quantity: 1,
        ...line,
      }),
    );
    const itemsTotal = items.reduce((sum, line) => sum + line.totalPaisa, 0);
    const discountAmount = seed.discount ?? 0;
    return {
      id: `ord_${world.nextId('order')}`,
      shopId: seed.shopId,
      customerId: seed.userId ?? 'usr_1',
      status: seed.status,
      itemsTotal,
      deliveryFee: DELIVERY_FEE,
      discountAmount,
      totalAmount: itemsTotal + DELIVERY_FEE - discountAmount,
      paymentMethod: seed.paymentMethod ?? 'cash',
      deliveryAddress: HOME.line,
      deliveryLat: HOME.lat,
      deliveryLng: HOME.lng,
      notes: seed.notes ?? null,
      createdAt: new Date(now - seed.daysAgo * DAY).toISOString(),
      items,
    };
  });
}

function seedCustomOrders(world: World): CustomOrderRecord[] {
  const at = (days: number) => new Date(world.now().getTime() - days * DAY).toISOString();
  const record = (
    fields: Omit<CustomOrderRecord, 'id' | 'customerId' | 'approvedByCustomer'> &
      Partial<Pick<CustomOrderRecord, 'approvedByCustomer'>>,
  ): CustomOrderRecord => ({
    id: `cor_${world.nextId('custom_order')}`,
    customerId: 'usr_1',
    approvedByCustomer: false,
    ...fields,
  });
  return [
    record({
      shopId: 'shp_11',
      status: 'rejected',
      itemsList: ['Imported olive oil 5 L'],
      substitutionsRule: null,
      estimatedCost: null,
      createdAt: at(9),
      updatedAt: at(8.5),
      timeline: [],
    }),
    record({
      shopId: 'shp_7',
      status: 'customer_approved',
      approvedByCustomer: true,
      itemsList: ['Chicken karahi for 6', 'Extra naan'],
      substitutionsRule: 'No substitutions, please.',
      estimatedCost: 320000,
      createdAt: at(7),
      updatedAt: at(6.5),
      timeline: [
        {
          fromStatus: null,
          toStatus: 'draft',
          label: 'Request created',
          actorType: 'customer',
          actorName: 'Ayesha Khan',
          createdAt: at(7),
        },
        {
          fromStatus: 'draft',
          toStatus: 'pending_cost_estimation',
          label: null,
          actorType: 'system',
          actorName: null,
          createdAt: at(7),
        },
        {
          fromStatus: 'pending_cost_estimation',
          toStatus: 'estimated',
          label: 'Estimate sent',
          actorType: 'shop_owner',
          actorName: 'Sana Malik',
          createdAt: at(6.8),
        },
        {
          fromStatus: 'estimated',
          toStatus: 'customer_approved',
          label: 'Estimate approved',
          actorType: 'customer',
          actorName: 'Ayesha Khan',
          createdAt: at(6.5),
        },
      ],
    }),
    record({
      shopId: 'shp_11',
      status: 'estimated',
      itemsList: ['Basmati rice 5 kg', { name: 'Eggs', quantity: '24' }],
      substitutionsRule: 'Any brand is fine.',
      estimatedCost: 185000,
      createdAt: at(1.5),
      updatedAt: at(1.2),
      timeline: [],
    }),
    record({
      shopId: 'shp_1',
      status: 'pending_cost_estimation',
      itemsList: [
        '  Bread  ',
        { name: 'Eggs', quantity: '12' },
        { description: 'Milk', quantity: 2 },
      ],
      substitutionsRule: 'Call me before replacing anything.',
      estimatedCost: null,
      createdAt: at(0.5),
      updatedAt: at(0.5),
      timeline: [
        {
          fromStatus: null,
          toStatus: 'draft',
          label: 'Request created',
          actorType: 'customer',
          actorName: 'Ayesha Khan',
          createdAt: at(0.5),
        },
        {
          fromStatus: 'draft',
          toStatus: 'pending_cost_estimation',
          label: null,
          actorType: 'system',
          actorName: null,
          createdAt: at(0.5),
        },
      ],
    }),
  ];
}

export function seedShops(world: World): void {
  const now = world.now().getTime();
  const shops = SHOPS.map((seed, index): ShopRecord => ({
    image: null,
    ...seed,
    rank: index + 1,
    // Older shops first, so an owner's newest application lists first.
    createdAt: new Date(now - (SHOPS.length - index) * 30 * DAY).toISOString(),
    hours: seed.hours.map((hour) => ({ ...hour })),
  }));
  const categories = seedCatalogues();
  const book: ShopsBook = { shops, categories, orders: [], customOrders: [] };
  setShopsBook(world, book);
  book.orders = seedOrders(world, categories);
  book.customOrders = seedCustomOrders(world);
}

// Demo data for Velmora. Every seed account signs in with the password "password".
import { digest, hashPasswordSync, newSecret } from './secrets';
import { seedWallets } from './wallet_ledger';
import type { UserRecord, World } from './world';

export const VELMORA_CENTRE = { lat: 32.6375, lng: 74.2 } as const;

export const SEED_PASSWORD = 'password';

export const SEED_ACCOUNTS = [
  {
    id: 'usr_1',
    name: 'Ayesha Khan',
    email: 'customer@kivora.test',
    roles: ['customer'],
    permissions: [],
  },
  {
    id: 'usr_2',
    name: 'Bilal Ahmed',
    email: 'driver@kivora.test',
    roles: ['customer', 'driver'],
    permissions: ['driver.jobs'],
  },
  {
    id: 'usr_3',
    name: 'Sana Malik',
    email: 'owner@kivora.test',
    roles: ['customer', 'shop_owner'],
    permissions: ['shops.manage'],
  },
  {
    id: 'usr_4',
    name: 'Imran Qureshi',
    email: 'blocked@kivora.test',
    roles: ['customer'],
    permissions: [],
  },
  // A new customer: an empty wallet, no history, no top-up requests.
  {
    id: 'usr_5',
    name: 'Zara Hussain',
    email: 'new@kivora.test',
    roles: ['customer'],
    permissions: [],
  },
] as const;

export const BLOCKED_EMAIL = 'blocked@kivora.test';

// scrypt is slow on purpose; the seed hashes are made once per process, not on every reset.
let seedHashes: string[] | undefined;

const daysAgo = (now: Date, days: number) =>
  new Date(now.getTime() - days * 86_400_000).toISOString();

export function seedWorld(world: World): void {
  const hashes = (seedHashes ??= SEED_ACCOUNTS.map(() => hashPasswordSync(SEED_PASSWORD)));
  const now = world.now();
  SEED_ACCOUNTS.forEach((account, index) => {
    const user: UserRecord = {
      id: account.id,
      name: account.name,
      email: account.email,
      accountStatus: account.email === BLOCKED_EMAIL ? 'blocked' : 'active',
      languagePreference: 'en',
      hasProfilePhoto: false,
      roles: [...account.roles],
      permissions: [...account.permissions],
      passwordHash: hashes[index] ?? '',
      // The customer has not confirmed the address yet, so a verification mail has something to do.
      emailVerifiedAt: account.id === 'usr_1' ? null : daysAgo(now, 90),
    };
    world.users.set(user.id, user);
  });

  // Before any feature's own seed, which may post to a wallet.
  seedWallets(world);

  // Two older sessions of the customer on other devices, for the devices screen.
  const others = [
    { name: 'Pixel 7', createdAt: daysAgo(now, 30), lastUsedAt: daysAgo(now, 2) },
    { name: 'Chrome on Windows', createdAt: daysAgo(now, 12), lastUsedAt: null },
  ];
  for (const device of others) {
    const tokenDigest = digest(newSecret());
    world.sessions.set(tokenDigest, {
      id: world.nextId('session'),
      userId: 'usr_1',
      tokenDigest,
      ...device,
    });
  }
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../platform/device/fake_secure_store';
import { ProviderContainer } from '../../platform/state/container';
import { Notifier } from '../../platform/state/providers';
import { secureStorageProvider, selectedLanguageKey } from '../storage/secure_storage_provider';
import { AppLanguage } from './app_language';
import { localeStateProvider } from './locale_state';

type Timing = 'microtask' | 'macrotask';
const timings: Timing[] = ['microtask', 'macrotask'];

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

/** A container over a fake store, with the language state kept alive and its changes recorded. */
function start(store: FakeSecureStore) {
  const container = new ProviderContainer({
    overrides: [secureStorageProvider.overrideWithValue(store)],
  });
  containers.push(container);
  const seen: string[] = [];
  container.listen(localeStateProvider, (_, next) => seen.push(next.toString()));
  const notifier = container.read(localeStateProvider.notifier);
  return { container, notifier, seen, state: () => container.read(localeStateProvider) };
}

/** Lets every pending store call of either timing complete. */
async function settle() {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const stored = (code: string | undefined): Record<string, string> =>
  code === undefined ? {} : { [selectedLanguageKey]: code };

describe.each(timings)('LocaleState with a %s store', (timing) => {
  it.each([
    [undefined, AppLanguage.en],
    ['ur', AppLanguage.urRoman],
    ['en', AppLanguage.en],
    ['UR', AppLanguage.en],
    ['Ur', AppLanguage.en],
    ['urdu', AppLanguage.en],
    ['', AppLanguage.en],
  ])('stored %j reads back as %s', async (code, expected) => {
    const { state } = start(new FakeSecureStore({ timing, initial: stored(code) }));
    expect(state()).toBe(AppLanguage.en);
    await settle();
    expect(state()).toBe(expected);
  });

  it('keeps English when the read fails', async () => {
    const store = new FakeSecureStore({ timing, initial: stored('ur') });
    store.failNext('read');
    const { state, seen } = start(store);
    await settle();
    expect(state()).toBe(AppLanguage.en);
    expect(seen).toEqual([]);
  });

  it('shows a new language at once and stores its code', async () => {
    const store = new FakeSecureStore({ timing });
    const { notifier, state } = start(store);
    await settle();
    const done = notifier.setLanguage(AppLanguage.urRoman);
    expect(state()).toBe(AppLanguage.urRoman);
    expect(store.entries.get(selectedLanguageKey)).toBeUndefined();
    await done;
    expect(store.entries.get(selectedLanguageKey)).toBe('ur');
  });

  it('writes again when the language is already current', async () => {
    const store = new FakeSecureStore({ timing });
    const { notifier } = start(store);
    await settle();
    await notifier.setLanguage(AppLanguage.en);
    expect(store.calls).toEqual([`read ${selectedLanguageKey}`, `write ${selectedLanguageKey}`]);
    expect(store.entries.get(selectedLanguageKey)).toBe('en');
  });

  it('keeps a language whose write failed for this run only', async () => {
    const store = new FakeSecureStore({ timing, initial: stored('en') });
    const { notifier, state, container } = start(store);
    await settle();
    store.failNext('write');
    await expect(notifier.setLanguage(AppLanguage.urRoman)).resolves.toBeUndefined();
    expect(state()).toBe(AppLanguage.urRoman);

    container.dispose();
    const restarted = start(store);
    await settle();
    expect(restarted.state()).toBe(AppLanguage.en);
  });

  it.each([
    ['ur', AppLanguage.en],
    ['en', AppLanguage.urRoman],
    [undefined, AppLanguage.urRoman],
  ])('a choice made while stored %j is still being read wins (%s)', async (code, chosen) => {
    const store = new FakeSecureStore({ timing, initial: stored(code) });
    const { notifier, state, seen } = start(store);
    // Not awaited: the read-back and the write are both still pending.
    void notifier.setLanguage(chosen);
    await settle();
    expect(state()).toBe(chosen);
    expect(seen).toEqual(chosen === AppLanguage.en ? [] : [chosen.toString()]);
    expect(store.entries.get(selectedLanguageKey)).toBe(chosen.code);
  });

  it('a choice made after the read-back replaces it', async () => {
    const { notifier, state, seen } = start(new FakeSecureStore({ timing, initial: stored('ur') }));
    await settle();
    await notifier.setLanguage(AppLanguage.en);
    expect(state()).toBe(AppLanguage.en);
    expect(seen).toEqual(['AppLanguage.urRoman', 'AppLanguage.en']);
  });

  it('sets nothing when disposed before the read returns', async () => {
    const setState = vi.spyOn(Notifier.prototype, 'state', 'set');
    const { container } = start(new FakeSecureStore({ timing, initial: stored('ur') }));
    container.dispose();
    await settle();
    expect(setState).not.toHaveBeenCalled();
  });

  it('lets only the latest build read back after a rebuild', async () => {
    const setState = vi.spyOn(Notifier.prototype, 'state', 'set');
    const { container, state } = start(new FakeSecureStore({ timing, initial: stored('ur') }));
    container.invalidate(localeStateProvider);
    await settle();
    expect(state()).toBe(AppLanguage.urRoman);
    expect(setState).toHaveBeenCalledTimes(1);
  });
});

describe('LocaleState lifecycle', () => {
  it('reads the stored code again after being disposed and watched anew', async () => {
    const store = new FakeSecureStore({ initial: stored('ur') });
    const container = new ProviderContainer({
      overrides: [secureStorageProvider.overrideWithValue(store)],
    });
    containers.push(container);
    const stop = container.listen(localeStateProvider, () => {});
    await settle();
    stop();
    await settle();
    container.listen(localeStateProvider, () => {});
    expect(container.read(localeStateProvider)).toBe(AppLanguage.en);
    await settle();
    expect(container.read(localeStateProvider)).toBe(AppLanguage.urRoman);
    expect(store.calls).toEqual([`read ${selectedLanguageKey}`, `read ${selectedLanguageKey}`]);
  });
});

/*
 * Tests the product list kept in the suggestions module: when it is read from the store, and which
 * results may replace it. A fake store on window holds each read open until the test answers it,
 * so owner changes, data updates and saves can be placed between the request and its result. The
 * list, its owner, the revision and the running read are module state shared by the tests, hence
 * the reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Product } from '../data/records';
import {
  loadMealSuggestions, noteSavedProduct, receiveProducts, resetSuggestions,
} from './suggestions';
import { applySavedBase, savedBase } from './form-state';

const product = (title: string): Product => ({
  title, normalizedName: title.toLowerCase(), portion: 100, calories: 100, protein: 1, fat: 1, carbs: 1,
});

interface PendingRead { resolve: (list: unknown) => void; reject: (error: Error) => void }

// A store whose product reads wait until the test answers them.
function fakeStore(owner = '') {
  // Reads are kept in call order, so answer(1, …) settles the second request even while the first
  // is open.
  const reads: PendingRead[] = [];
  const store = {
    owner,
    // The owner is looked up on each call, so assigning store.owner switches the account in the
    // middle of a test.
    getDisplayOwner: () => store.owner,
    getAccountProfileDefaults: () => ({ uid: '', name: '', email: '', photoUrl: '' }),
    listProducts: vi.fn(() => new Promise((resolve, reject) => reads.push({ resolve, reject }))),
  };
  (window as unknown as { nutritionStore: unknown }).nutritionStore = store;
  return { store, reads, answer: (index: number, list: unknown) => reads[index]?.resolve(list) };
}

// This also forgets a read left running, which a later test for the same owner would otherwise
// join.
beforeEach(() => resetSuggestions());
afterEach(() => {
  delete (window as unknown as { nutritionStore?: unknown }).nutritionStore;
});

describe('loading the product list', () => {
  it('reads once per owner while the list is not empty, and joins a running read', async () => {
    const { store, answer } = fakeStore();
    const first = loadMealSuggestions();
    // The list is still empty, but a read for this owner is running, so its promise is returned.
    const second = loadMealSuggestions();
    expect(store.listProducts).toHaveBeenCalledTimes(1);
    answer(0, [product('Сырники')]);
    expect(await first).toEqual([product('Сырники')]);
    expect(await second).toEqual([product('Сырники')]);
    expect(await loadMealSuggestions()).toEqual([product('Сырники')]);
    expect(store.listProducts).toHaveBeenCalledTimes(1);
  });

  it('asks again while the list is empty, and takes a non-list as empty', async () => {
    const { store, answer } = fakeStore();
    const first = loadMealSuggestions();
    // An empty list never counts as loaded, which is why the next call goes back to the store.
    answer(0, { not: 'a list' });
    expect(await first).toEqual([]);
    const again = loadMealSuggestions();
    answer(1, [product('Омлет')]);
    expect(await again).toEqual([product('Омлет')]);
    expect(store.listProducts).toHaveBeenCalledTimes(2);
  });

  it('drops a read begun before an account change', async () => {
    const { store, answer } = fakeStore('anna');
    const stale = loadMealSuggestions();
    store.owner = 'boris';
    // Clearing the running read lets the new owner's load start its own request.
    resetSuggestions();
    const fresh = loadMealSuggestions();
    // The old read ends while the new one is still open. Its result fails the owner and revision
    // checks, and its cleanup leaves the newer running entry in place.
    answer(0, [product('Чужой борщ')]);
    expect(await stale).toEqual([]);
    answer(1, [product('Свой суп')]);
    expect(await fresh).toEqual([product('Свой суп')]);
  });

  it('drops a read that a data update or a save overtook', async () => {
    const { answer } = fakeStore();
    const overtaken = loadMealSuggestions();
    receiveProducts('', [product('Новое')]);
    answer(0, [product('Старое')]);
    // An overtaken read resolves to the list as it stands now, not to its own answer.
    expect(await overtaken).toEqual([product('Новое')]);

    resetSuggestions();
    const beforeSave = loadMealSuggestions();
    noteSavedProduct(product('Только что'));
    // The store answered as it was before the save; accepting this empty list would lose the new
    // product.
    answer(1, []);
    expect(await beforeSave).toEqual([product('Только что')]);
  });

  it('still reads the whole base after a save made before the first read', async () => {
    const { store, answer } = fakeStore();
    // A save gives the list no owner, so this single product is not mistaken for the loaded base.
    noteSavedProduct(product('Винегрет'));
    const read = loadMealSuggestions();
    expect(store.listProducts).toHaveBeenCalledTimes(1);
    answer(0, [product('Борщ'), product('Винегрет')]);
    expect((await read).map((p) => p.title)).toEqual(['Борщ', 'Винегрет']);
  });

  it('a failed read shows nothing, and never another owner\'s products', async () => {
    const { store, reads } = fakeStore('anna');
    const failing = loadMealSuggestions();
    reads[0]?.reject(new Error('offline'));
    expect(await failing).toEqual([]);
    receiveProducts('anna', [product('Омлет')]);
    // No reset happens here, so the list still belongs to anna when the read for boris fails. The
    // failure must yield an empty result without touching her list, which is then served again
    // without a third read.
    store.owner = 'boris';
    const other = loadMealSuggestions();
    reads[1]?.reject(new Error('offline'));
    expect(await other).toEqual([]);
    store.owner = 'anna';
    expect(await loadMealSuggestions()).toEqual([product('Омлет')]);
    expect(reads).toHaveLength(2);
  });

  it('an account change also drops the applied product', () => {
    fakeStore();
    applySavedBase({ title: 'омлет', portion: 100, unitWeight: undefined, portionUnit: 'г', calories: 1, protein: 0, fat: 0, carbs: 0 });
    resetSuggestions();
    expect(savedBase()).toBeUndefined();
  });
});

describe('a saved product in the list', () => {
  it('replaces every product stored under the same name', async () => {
    receiveProducts('', [product('Омлет'), product('Суп')]);
    noteSavedProduct(product('ОМЛЕТ!'));
    // The saved product is appended after the old one is removed, so it moves behind «Суп».
    expect((await loadMealSuggestions()).map((p) => p.title)).toEqual(['Суп', 'ОМЛЕТ!']);
  });
});

import { test as base, expect, type Page } from '@playwright/test';

export { expect };

/** Every test runs with the network closed except for the application's own server. */
export const test = base.extend({
  context: async ({ context }, use) => {
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await use(context);
  },
});

export type StoredRecord = { id: string; order: number; data: Record<string, unknown> };

/** Reads one storage area of the application's IndexedDB, in added order. */
export function readArea(page: Page, storageName: string): Promise<StoredRecord[]> {
  return page.evaluate(
    (name) =>
      new Promise<StoredRecord[]>((resolve, reject) => {
        const open = indexedDB.open('kroplanka');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction(name).objectStore(name).index('order').getAll();
          request.onsuccess = () => {
            db.close();
            resolve(request.result as StoredRecord[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    storageName,
  );
}

/** Opens the application once so that its database exists, then writes records into it. */
export async function seedAreas(page: Page, areas: Record<string, StoredRecord[]>): Promise<void> {
  await page.goto('./');
  await page.locator('kr-intro, kr-main').first().waitFor();
  await page.evaluate(
    (all) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kroplanka');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = Object.keys(all);
          const tx = db.transaction(names, 'readwrite');
          for (const name of names) {
            const store = tx.objectStore(name);
            store.clear();
            for (const record of all[name] ?? []) store.put(record);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    areas,
  );
}

/** A finished setup: the seeded user record with isSetting as given. */
export function userRecord(fields: Record<string, unknown> = {}): StoredRecord {
  return {
    id: '1',
    order: 0,
    data: {
      id: 1,
      idFb: 0,
      shoesSize: '',
      isSetting: 1,
      userName: '',
      email: '',
      sex: '',
      weight: 60,
      training: '1',
      glassSize: 250,
      capacityUnit: 'ml',
      weightUnit: 'kg',
      privacyPolicy: 1,
      startDay: 420,
      finishDay: 1260,
      userAvatar: '',
      recommendLink: '',
      ...fields,
    },
  };
}

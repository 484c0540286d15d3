import type { Page } from 'playwright-core';

/** Whether the browser build still keeps a download task for episode `id` (its record in IndexedDB). */
export async function taskHeld(page: Page, id: number | string): Promise<boolean> {
  return page.evaluate(
    (key) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('velmora-downloads');
        open.onerror = () => resolve(true);
        open.onsuccess = () => {
          const get = open.result.transaction('tasks').objectStore('tasks').get(key);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(true);
        };
      }),
    String(id),
  );
}

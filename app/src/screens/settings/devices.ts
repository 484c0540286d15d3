// The device list of the account as the app settings screen reads it.

/** The signed-in part of an entry; null for a device whose session has ended. */
export interface ActiveDevice {
  name: string;
  model: string;
  unique_id: string;
}

export interface DeviceEntry {
  active_token_device: ActiveDevice | null;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function activeDevice(value: unknown): ActiveDevice | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  return { name: text(r.name), model: text(r.model), unique_id: text(r.unique_id) };
}

/**
 * The entries of a device-list body, or undefined when the body has no `user_device` list (the rows
 * then stay as they were). An entry without a readable `active_token_device` counts as signed out.
 */
export function readDeviceList(body: unknown): DeviceEntry[] | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const list = (body as { user_device?: unknown }).user_device;
  if (!Array.isArray(list)) return undefined;
  return list.map((entry: unknown) => ({
    active_token_device:
      entry && typeof entry === 'object'
        ? activeDevice((entry as { active_token_device?: unknown }).active_token_device)
        : null,
  }));
}

/** The rows drawn: only the devices signed in now. */
export function deviceRows(list: readonly DeviceEntry[]): ActiveDevice[] {
  return list.flatMap((entry) => (entry.active_token_device ? [entry.active_token_device] : []));
}

/**
 * More than one device signed in now: each row gets its "Sign Out" and the bottom button signs out of
 * all devices; otherwise the bottom button is "Log out". Entries of ended sessions do not count, or an
 * account that once had two devices could never log out.
 */
export function hasSeveralDevices(list: readonly DeviceEntry[]): boolean {
  return deviceRows(list).length > 1;
}

export type DeviceSignOutBody = { logout_type: 'One' | 'All'; unique_id: string };

export const signOutOneBody = (uniqueId: string): DeviceSignOutBody => ({
  logout_type: 'One',
  unique_id: uniqueId,
});

export const signOutAllBody = (): DeviceSignOutBody => ({ logout_type: 'All', unique_id: ' ' });

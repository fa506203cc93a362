/*
 * Checks how the outcome of the plugin's initialize becomes a permission status, using a fake
 * plugin with scripted answers and an in-memory store for the refusal count.
 */
import { describe, expect, it, vi } from 'vitest';
import { BLE_REFUSALS_KEY, NativeBlePermission } from './ble_permission';
import { MemoryPreferences } from './preferences';

/** The Bluetooth plugin's initialize: each call answers with the next outcome (its own reject texts). */
function plugin(...outcomes: (string | null)[]) {
  return {
    initialize: vi.fn(async () => {
      // Both null and an exhausted list mean that initialize succeeds.
      const next = outcomes.shift();
      if (next) throw new Error(next);
    }),
    openAppSettings: vi.fn(async () => undefined),
  };
}

describe('Bluetooth permission on the phone', () => {
  it('tells a first refusal from the later ones, across runs, until a grant clears the count', async () => {
    const store = new MemoryPreferences();
    // Runs one request per outcome, each awaited before the next, because a request reads the
    // stored count and writes it back increased.
    const statuses = async (...outcomes: (string | null)[]) => {
      // A new port per run of the app: only the stored count carries over.
      const port = new NativeBlePermission(plugin(...outcomes), () => store);
      const out = [];
      for (let i = 0; i < outcomes.length; i++) out.push(await port.request());
      return out;
    };
    // The count goes to 1 and then 2, and from 2 on the answer is permanent.
    expect(await statuses('Permission denied.', 'Permission denied.')).toEqual([
      'denied',
      'permanentlyDenied',
    ]);
    // A new port finds the 2 in the store and raises it to 3.
    expect(await statuses('Permission denied.')).toEqual(['permanentlyDenied']);
    expect(await statuses(null)).toEqual(['granted']);
    expect(await store.getInt(BLE_REFUSALS_KEY)).toBeNull();
    // The grant removed the count, so this refusal is number 1 again.
    expect(await statuses('Permission denied.')).toEqual(['denied']);
  });

  it.each(['BLE is not supported.', 'BLE is not available.'])(
    '"%s" is no refusal: the support test tells the rider',
    async (text) => {
      const store = new MemoryPreferences();
      // The texts lack "permission denied", so the port answers 'granted' and counts nothing.
      await expect(new NativeBlePermission(plugin(text), () => store).request()).resolves.toBe('granted');
      expect(await store.getInt(BLE_REFUSALS_KEY)).toBeNull();
    },
  );

  it("opens the app's settings page through the plugin", async () => {
    const p = plugin();
    await new NativeBlePermission(p, () => new MemoryPreferences()).openAppSettings();
    expect(p.openAppSettings).toHaveBeenCalledTimes(1);
  });
});
